import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button.js';
import { Modal } from './Modal.js';

function openDialog() {
  const onClose = vi.fn();
  render(
    <Modal title="Tahtayı yeniden adlandır" onClose={onClose} footer={<Button onClick={onClose}>Vazgeç</Button>}>
      <input aria-label="Ad" />
    </Modal>,
  );
  const dialog = screen.getByRole('dialog', { name: 'Tahtayı yeniden adlandır' });
  const backdrop = dialog.parentElement!;
  return { onClose, dialog, backdrop };
}

/** A whole press: down on one element, up and the resulting click where the pointer was released. */
function press(from: Element, to: Element) {
  fireEvent.mouseDown(from);
  fireEvent.mouseUp(to);
  // The browser clicks the nearest element that both ends share.
  const shared = from.contains(to) ? from : to.contains(from) ? to : from.parentElement!;
  fireEvent.click(shared);
}

describe('Modal', () => {
  it('stays open when a press starts inside and ends on the backdrop', () => {
    const { onClose, backdrop } = openDialog();
    press(screen.getByRole('textbox', { name: 'Ad' }), backdrop);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['inside the panel', (dialog: HTMLElement) => dialog],
    ['in the body', () => screen.getByRole('textbox', { name: 'Ad' })],
  ])('stays open for a press %s', (_where, target) => {
    const { onClose, dialog } = openDialog();
    const element = target(dialog);
    press(element, element);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a press on the backdrop', () => {
    const { onClose, backdrop } = openDialog();
    press(backdrop, backdrop);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes with its close control and ignores Escape', () => {
    const { onClose, dialog } = openDialog();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Kapat' })).toHaveTextContent('✕');
  });

  it('takes the focus and gives it back to its opener', () => {
    render(<button type="button">Aç</button>);
    const opener = screen.getByRole('button', { name: 'Aç' });
    opener.focus();
    const { unmount } = render(
      <Modal title="Ayrıntı" onClose={() => undefined} wide>
        metin
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Ayrıntı' });
    expect(dialog).toHaveFocus();
    expect(dialog).toHaveClass('modal__panel--wide');
    unmount();
    expect(opener).toHaveFocus();
  });

  it('keeps Tab and Shift+Tab inside the panel; Escape closes only a prompt that asks for it', async () => {
    const user = userEvent.setup();
    render(<button type="button">Arkadaki</button>);
    const onClose = vi.fn();
    const { rerender } = render(
      <Modal title="Soru" onClose={onClose} footer={<Button onClick={onClose}>Vazgeç</Button>}>
        <input aria-label="Ad" autoFocus />
      </Modal>,
    );
    const close = screen.getByRole('button', { name: 'Kapat' });
    const field = screen.getByRole('textbox', { name: 'Ad' });
    const cancel = screen.getByRole('button', { name: 'Vazgeç' });
    const order: (Element | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await user.tab();
      order.push(document.activeElement);
    }
    expect(order).toEqual([cancel, close, field, cancel]);
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(cancel).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    rerender(
      <Modal title="Soru" onClose={onClose} escapeCloses>
        metin
      </Modal>,
    );
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('leaves the focus on a field that asked for it', () => {
    render(
      <Modal title="Kullanıcı" onClose={() => undefined}>
        <input aria-label="Kullanıcı adı" autoFocus />
      </Modal>,
    );
    expect(screen.getByRole('textbox', { name: 'Kullanıcı adı' })).toHaveFocus();
  });
});
