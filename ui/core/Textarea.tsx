/*
 * A styled textarea that takes attributes from its surrounding field through `useFieldControl`.
 */
import type { TextareaHTMLAttributes } from 'react';
import { useFieldControl } from './Field.js';

export type TextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement>;

export function Textarea({ id, className, rows = 6, ...rest }: TextareaProps) {
  const field = useFieldControl(id);
  // `rest` comes after `field`, so an attribute passed by the caller wins.
  return <textarea {...field} rows={rows} {...rest} className={className ? `input textarea ${className}` : 'input textarea'} />;
}
