import { createContext, useContext, useId } from 'react';
import type { ReactNode } from 'react';

interface FieldIds {
  controlId: string;
  hintId: string | undefined;
}

const FieldContext = createContext<FieldIds | null>(null);

/**
 * The ids a control inside a `Field` takes so that the field's label names and operates it.
 * An id the control was given itself wins.
 */
export function useFieldControl(ownId?: string): { id: string | undefined; 'aria-describedby': string | undefined } {
  const field = useContext(FieldContext);
  return { id: ownId ?? field?.controlId, 'aria-describedby': field?.hintId };
}

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  className?: string;
  /** One control: `Input`, `Textarea`, `Select` or a control that calls `useFieldControl`. */
  children: ReactNode;
}

export function Field({ label, hint, className, children }: FieldProps) {
  const controlId = useId();
  const hintId = useId();
  const ids: FieldIds = { controlId, hintId: hint != null ? hintId : undefined };
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label className="field__label" htmlFor={controlId}>
        {label}
      </label>
      <FieldContext value={ids}>{children}</FieldContext>
      {hint != null && (
        <p className="field__hint" id={hintId}>
          {hint}
        </p>
      )}
    </div>
  );
}
