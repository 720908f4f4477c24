import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** "success" shows green, "error" red, "info" dark neutral. */
export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

export const ERROR_TOAST_MS = 6000;
export const TOAST_MS = 3500;

export interface Toaster {
  push: (kind: ToastKind, text: string) => void;
}

const ToastContext = createContext<Toaster | null>(null);

export function useToast(): Toaster {
  const toaster = useContext(ToastContext);
  if (!toaster) throw new Error('ToastProvider eksik');
  return toaster;
}

/** Holds the toasts of the whole page and draws them above everything, dialogs included. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const push = useCallback((kind: ToastKind, text: string) => {
    const id = nextId.current++;
    setToasts((list) => [...list, { id, kind, text }]);
    const timer = setTimeout(
      () => {
        timers.current.delete(timer);
        setToasts((list) => list.filter((toast) => toast.id !== id));
      },
      kind === 'error' ? ERROR_TOAST_MS : TOAST_MS,
    );
    timers.current.add(timer);
  }, []);

  const toaster = useMemo(() => ({ push }), [push]);

  return (
    <ToastContext value={toaster}>
      {children}
      <div className="toasts" aria-live="polite">
        {toasts.map((toast) => (
          <div key={toast.id} className={`toast toast--${toast.kind}`} role={toast.kind === 'error' ? 'alert' : 'status'}>
            {toast.text}
          </div>
        ))}
      </div>
    </ToastContext>
  );
}
