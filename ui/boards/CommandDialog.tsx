import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from '../core/Button.js';
import type { ButtonVariant } from '../core/Button.js';
import { Modal } from '../core/Modal.js';

export interface CommandDialogProps {
  title: string;
  sendLabel: string;
  sendVariant?: ButtonVariant;
  /** False keeps the send button disabled. */
  canSend?: boolean;
  /** The owner sends the command and closes the dialog when it reached a board. */
  onSend: () => Promise<void>;
  onClose: () => void;
  children: ReactNode;
}

/** The frame of every quick-command dialog: its fields, "Vazgeç" and one send button. */
export function CommandDialog({ title, sendLabel, sendVariant = 'primary', canSend = true, onSend, onClose, children }: CommandDialogProps) {
  // A second press while the first send is under way would deliver the command twice.
  const [sending, setSending] = useState(false);
  const send = async () => {
    setSending(true);
    try {
      await onSend();
    } finally {
      setSending(false);
    }
  };
  return (
    <Modal
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button variant={sendVariant} disabled={!canSend || sending} onClick={() => void send()}>
            {sendLabel}
          </Button>
        </>
      }
    >
      {children}
    </Modal>
  );
}
