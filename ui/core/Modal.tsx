import { useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  footer?: ReactNode;
  /** For two-column editors and file grids. */
  wide?: boolean;
  /** Escape closes too: for prompts that hold nothing the user typed. */
  escapeCloses?: boolean;
  children?: ReactNode;
}

const FOCUSABLE = 'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab wrap around inside the panel, so the keyboard never reaches the page behind it. */
function keepFocusInside(event: KeyboardEvent<HTMLDivElement>): void {
  const panel = event.currentTarget;
  // A prompt opened from this dialog is a portal of its own: its keys are its own business.
  if (event.key !== 'Tab' || !panel.contains(event.target as Node)) return;
  // Sorted, since not every selector engine returns a selector list in document order.
  const stops = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A dialog over a dimmed window. It keeps no state: what closing discards is up to its owner.
 * Escape does nothing unless asked, so a stray key never throws away a half-filled form.
 */
export function Modal({ title, onClose, footer, wide, escapeCloses, children }: ModalProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);

  // Read while rendering, before a field of the body can take the focus with autoFocus.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const panel = panelRef.current;
    // A control of the body may already have taken the focus (autoFocus); leave it there.
    if (panel && !panel.contains(document.activeElement)) panel.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  // On the document, so that Escape works wherever the focus is while the prompt is open.
  useEffect(() => {
    if (!escapeCloses) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [escapeCloses]);

  // Only a press that starts on the backdrop closes: a drag out of a text field must not.
  const closeOnBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div className="modal" onMouseDown={closeOnBackdrop}>
      <div
        ref={panelRef}
        className={wide ? 'modal__panel modal__panel--wide' : 'modal__panel'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
        <header className="modal__header">
          <h2 className="modal__title" id={titleId}>
            {title}
          </h2>
          <button type="button" className="modal__close" aria-label="Kapat" title="Kapat" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="modal__body">{children}</div>
        {footer != null && <footer className="modal__footer">{footer}</footer>}
      </div>
    </div>,
    document.body,
  );
}
