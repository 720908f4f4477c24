import { useEffect, useId, useRef } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  footer?: ReactNode;
  /** For two-column editors and file grids. */
  wide?: boolean;
  children?: ReactNode;
}

/**
 * A dialog over a dimmed window. It keeps no state: what closing discards is up to its owner.
 * Escape does nothing on purpose, so a stray key never throws away a half-filled form.
 */
export function Modal({ title, onClose, footer, wide, children }: ModalProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    // A control of the body may already have taken the focus (autoFocus); leave it there.
    if (panel && !panel.contains(document.activeElement)) panel.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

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
