import { useId } from 'react';
import type { InputHTMLAttributes } from 'react';
import { useFieldControl } from './Field.js';

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'list'> {
  /** Offered while typing; the field still takes any text. */
  suggestions?: readonly string[];
}

export function Input({ suggestions, id, className, ...rest }: InputProps) {
  const field = useFieldControl(id);
  const listId = useId();
  const hasSuggestions = suggestions !== undefined && suggestions.length > 0;
  return (
    <>
      <input
        {...field}
        {...rest}
        list={hasSuggestions ? listId : undefined}
        className={className ? `input ${className}` : 'input'}
      />
      {hasSuggestions && (
        <datalist id={listId}>
          {suggestions.map((text) => (
            <option key={text} value={text} />
          ))}
        </datalist>
      )}
    </>
  );
}
