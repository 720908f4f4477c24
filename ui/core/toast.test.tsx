import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal.js';
import { ToastProvider, useToast } from './toast.js';
import type { Toaster } from './toast.js';

function renderToasts() {
  const holder: { toaster?: Toaster } = {};
  function Grab() {
    holder.toaster = useToast();
    return null;
  }
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
  return (kind: Parameters<Toaster['push']>[0], text: string) =>
    act(() => {
      holder.toaster!.push(kind, text);
    });
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const shown = () => Array.from(document.querySelectorAll('.toast'), (toast) => toast.textContent);

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps three errors six seconds each and lets them go in order', () => {
    const push = renderToasts();
    push('error', 'Birinci');
    advance(400);
    push('error', 'İkinci');
    advance(400);
    push('error', 'Üçüncü');
    expect(shown()).toEqual(['Birinci', 'İkinci', 'Üçüncü']);

    advance(6000 - 800 - 1);
    expect(shown()).toEqual(['Birinci', 'İkinci', 'Üçüncü']);
    advance(1);
    expect(shown()).toEqual(['İkinci', 'Üçüncü']);
    advance(400);
    expect(shown()).toEqual(['Üçüncü']);
    advance(400);
    expect(shown()).toEqual([]);
  });

  it('keeps other kinds three and a half seconds, each on its own timer', () => {
    const push = renderToasts();
    push('error', 'Hata');
    push('success', 'Kaydedildi.');
    push('info', 'Bilgi');
    advance(3499);
    expect(shown()).toEqual(['Hata', 'Kaydedildi.', 'Bilgi']);
    advance(1);
    expect(shown()).toEqual(['Hata']);
    expect(screen.getByRole('alert')).toHaveTextContent('Hata');
  });

  it('gives the same text twice two toasts', () => {
    const push = renderToasts();
    push('info', 'Aynı');
    push('info', 'Aynı');
    expect(shown()).toEqual(['Aynı', 'Aynı']);
  });

  it('fails loudly outside its provider', () => {
    function Lost() {
      useToast();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('ToastProvider eksik');
  });

  it('is reachable from a dialog', () => {
    function Dialog() {
      const { push } = useToast();
      return (
        <Modal title="Pencere" onClose={() => push('success', 'Kapandı')}>
          gövde
        </Modal>
      );
    }
    render(
      <ToastProvider>
        <Dialog />
      </ToastProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(shown()).toEqual(['Kapandı']);
  });
});
