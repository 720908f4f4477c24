/*
 * A labelled on/off switch built from a button. It stores nothing: a click reports the opposite of
 * `checked`, and the picture changes once the owner passes the new value back.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';

export interface ToggleProps {
  checked: boolean;
  /** Called with the opposite of `checked`; the switch shows whatever its owner keeps. */
  onChange: (checked: boolean) => void;
  label: ReactNode;
  /**
   * Null or undefined leaves out both the paragraph and the `aria-describedby` that would point to
   * it.
   */
  hint?: ReactNode;
  disabled?: boolean;
}

export function Toggle({ checked, onChange, label, hint, disabled }: ToggleProps) {
  // Generated ids keep several switches on one page from sharing a label or hint.
  const id = useId();
  const hintId = useId();
  return (
    <div className={disabled ? 'toggle toggle--disabled' : 'toggle'}>
      <button
        type="button"
        role="switch"
        id={id}
        className="toggle__switch"
        aria-checked={checked}
        aria-describedby={hint != null ? hintId : undefined}
        disabled={disabled}
        onClick={() => onChange(!checked)}
      >
        <span className="toggle__knob" />
      </button>
      <div className="toggle__text">
        <label className="toggle__label" htmlFor={id}>
          {label}
        </label>
        {hint != null && (
          <p className="toggle__hint" id={hintId}>
            {hint}
          </p>
        )}
      </div>
    </div>
  );
}
