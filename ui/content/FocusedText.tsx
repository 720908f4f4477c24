// Fields that keep what is typed while they have the focus and show the stored value again
// when they lose it: the stored value is derived on every change, so the draft turns dirty at once.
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

function useFocusedText(stored: string) {
  const [typed, setTyped] = useState<string | null>(null);
  return {
    value: typed ?? stored,
    onFocus: () => setTyped(stored),
    onBlur: () => setTyped(null),
    set: setTyped,
  };
}

export function LinesField({ value, onChange, disabled, className }: { value: readonly string[]; onChange: (lines: string[]) => void; disabled?: boolean; className?: string }) {
  const text = useFocusedText(value.join('\n'));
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
export function MinutesField({ value, onChange, optional, disabled }: { value: number | null; onChange: (minutes: number | null) => void; optional?: boolean; disabled?: boolean }) {
  const text = useFocusedText(value === null ? '' : String(value));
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
