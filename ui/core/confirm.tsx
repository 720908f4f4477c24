// Yes/no prompts in the program's own dialog rather than the browser's, which would be titled
// with the page's loopback address and could not be styled or kept to the keyboard rules.
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from './Button.js';
import { Modal } from './Modal.js';

export interface ConfirmRequest {
  /** The question, as the screen words it. */
  message: string;
  /** The button that goes ahead. */
  confirmLabel: string;
  /** The other button; "Vazgeç" when absent. */
  cancelLabel?: string;
  /** For what cannot be undone: the button is red and the focus starts on "Vazgeç". */
  danger?: boolean;
}

interface Pending extends ConfirmRequest {
  answer: (yes: boolean) => void;
}

export interface Confirm {
  /** Resolves true when the user goes ahead; false on "Vazgeç", the close control, the backdrop or Escape. */
  ask: (request: ConfirmRequest) => Promise<boolean>;
  /** Render this where the screen is; it is empty while nothing is asked. */
  prompt: ReactNode;
}

export function useConfirm(): Confirm {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const ask = useCallback((request: ConfirmRequest) => {
    // A second question while one is open answers the first with no.
    pendingRef.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: Pending = {
        ...request,
        answer: (yes) => {
          if (pendingRef.current !== entry) return;
          pendingRef.current = null;
          setPending(null);
          resolve(yes);
        },
      };
      pendingRef.current = entry;
      setPending(entry);
    });
  }, []);

  const prompt = pending && (
    <Modal
      title="Onay"
      escapeCloses
      onClose={() => pending.answer(false)}
      footer={
        <>
          <Button variant="secondary" autoFocus={pending.danger} onClick={() => pending.answer(false)}>
            {pending.cancelLabel ?? 'Vazgeç'}
          </Button>
          <Button variant={pending.danger ? 'danger' : 'primary'} autoFocus={!pending.danger} onClick={() => pending.answer(true)}>
            {pending.confirmLabel}
          </Button>
        </>
      }
    >
      <p className="confirm__message">{pending.message}</p>
    </Modal>
  );

  return { ask, prompt };
}
