// Fields that keep what is typed while they have the focus and show the stored value again
// when they lose it or the draft is replaced: the stored value is derived on every change, so
// the draft turns dirty at once.
import { useState } from 'react';
import { Input } from '../core/Input.js';
import { Textarea } from '../core/Textarea.js';

/** A field's lines, trimmed, without empty ones. */
export function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** A whole number of at least 1 from a number field's text; null for an empty field. */
export function minutesOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Math.floor(Number(text));
  return Number.isFinite(value) ? Math.max(1, value) : 1;
}

/** `replaced` is the draft's count of whole replacements: typed text from before one is not shown. */
function useFocusedText(stored: string, replaced: number) {
  const [typed, setTyped] = useState<{ text: string; replaced: number } | null>(null);
  return {
    value: typed && typed.replaced === replaced ? typed.text : stored,
    onFocus: () => setTyped({ text: stored, replaced }),
    onBlur: () => setTyped(null),
    set: (text: string) => setTyped({ text, replaced }),
  };
}

interface FocusedFieldProps {
  disabled?: boolean;
  /** The draft's `replaced` count. */
  replaced: number;
}

export function LinesField({ value, onChange, disabled, className, replaced }: FocusedFieldProps & { value: readonly string[]; onChange: (lines: string[]) => void; className?: string }) {
  const text = useFocusedText(value.join('\n'), replaced);
  return (
    <Textarea
      className={className}
      disabled={disabled}
      value={text.value}
      onFocus={text.onFocus}
      onBlur={text.onBlur}
      onChange={(e) => {
        text.set(e.target.value);
        onChange(lines(e.target.value));
      }}
    />
  );
}

/** Minutes as a whole number of at least 1; `optional` lets an empty field store null. */
export function MinutesField({ value, onChange, optional, disabled, replaced }: FocusedFieldProps & { value: number | null; onChange: (minutes: number | null) => void; optional?: boolean }) {
  const text = useFocusedText(value === null ? '' : String(value), replaced);
  return (
    <Input
      type="number"
      min={1}
      step={1}
      disabled={disabled}
      value={text.value}
      onFocus={text.onFocus}
      onBlur={text.onBlur}
      onChange={(e) => {
        text.set(e.target.value);
        const minutes = minutesOf(e.target.value);
        onChange(minutes === null && !optional ? 1 : minutes);
      }}
    />
  );
}
