/*
 * Renders a native select with the attributes that useFieldControl gives for its id; the caller's
 * other props are spread later and win over them, while a class name is added to the fixed ones.
 */
import type { SelectHTMLAttributes } from 'react';
import { useFieldControl } from './Field.js';

export type SelectProps = SelectHTMLAttributes<HTMLSelectElement>;

export function Select({ id, className, ...rest }: SelectProps) {
  const field = useFieldControl(id);
  return <select {...field} {...rest} className={className ? `input select ${className}` : 'input select'} />;
}
