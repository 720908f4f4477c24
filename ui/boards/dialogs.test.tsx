import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { BoardCommand } from '../../model/commands.js';
import { durationSeconds, NotifyDialog } from './NotifyDialog.js';
import { ShutdownDialog } from './ShutdownDialog.js';
import { UnlockDialog } from './UnlockDialog.js';
import { VolumeDialog } from './VolumeDialog.js';

function recorder() {
  const sent: BoardCommand[] = [];
  const onSend = (command: BoardCommand) => {
    sent.push(command);
    return Promise.resolve();
  };
  return { sent, onSend, onClose: vi.fn(), user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('NotifyDialog', () => {
  it.each(['', '   ', '\n\t '])('keeps "Gönder" disabled for the message %j', async (message) => {
    const { user, ...props } = recorder();
    render(<NotifyDialog {...props} />);
    if (message) await user.type(screen.getByLabelText('Mesaj'), message);
    expect(button('Gönder')).toBeDisabled();
  });

  it('sends the message as typed with a blank title and the defaults', async () => {
    const { sent, user, ...props } = recorder();
    render(<NotifyDialog {...props} />);
    expect(screen.getByLabelText('Mesaj')).toHaveFocus();
    await user.type(screen.getByLabelText('Mesaj'), ' Toplantı 14.00’te ');
    await user.click(button('Gönder'));
    expect(sent).toEqual([
      {
        name: 'notify',
        args: {
          id: expect.stringMatching(/^n[0-9a-z]+$/) as unknown,
          type: 'text',
          title: '',
          content: ' Toplantı 14.00’te ',
          duration_sec: 20,
          sound: true,
          fullscreen: false,
        },
      },
    ]);
  });

  it('sends the switches and the duration the user set', async () => {
    const { sent, user, ...props } = recorder();
    render(<NotifyDialog {...props} />);
    await user.type(screen.getByPlaceholderText('Örn. Müdürlük duyurusu'), 'Müdürlük');
    await user.type(screen.getByLabelText('Mesaj'), 'Tören');
    const duration = screen.getByLabelText('Ekranda kalma süresi (saniye)');
    await user.clear(duration);
    await user.type(duration, '45');
    await user.click(screen.getByRole('switch', { name: 'Uyarı sesi çal' }));
    await user.click(screen.getByRole('switch', { name: 'Tam ekran göster' }));
    await user.click(button('Gönder'));
    expect(sent[0]?.args).toMatchObject({ title: 'Müdürlük', content: 'Tören', duration_sec: 45, sound: false, fullscreen: true });
  });

  it.each([
    ['20', 20],
    ['4', 5],
    ['601', 600],
    ['12.6', 13],
    ['', 20],
    ['-', 20],
  ])('reads the duration %j as %i seconds', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  it('stays quiet on "Vazgeç"', async () => {
    const { sent, user, onClose, onSend } = recorder();
    render(<NotifyDialog onSend={onSend} onClose={onClose} />);
    await user.type(screen.getByLabelText('Mesaj'), 'Tören');
    await user.click(button('Vazgeç'));
    expect(onClose).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('UnlockDialog', () => {
  it.each([
    ['Süresiz (sonraki zile / elle kilitlenene kadar)', {}],
    ['10 dakika', { duration_min: 10 }],
    ['1 saat', { duration_min: 60 }],
    ['2 saat', { duration_min: 120 }],
  ])('"%s" sends unlock with %j', async (option, args) => {
    const { sent, user, ...props } = recorder();
    render(<UnlockDialog {...props} />);
    await user.selectOptions(screen.getByLabelText('Süre'), option);
    await user.click(button('Kilidi aç'));
    expect(sent).toEqual([{ name: 'unlock', args }]);
  });
});

describe('ShutdownDialog', () => {
  it('names the boards on its button and waits a minute unless told otherwise', async () => {
    const { sent, user, ...props } = recorder();
    render(<ShutdownDialog count={3} {...props} />);
    await user.click(button('3 tahtayı kapat'));
    await user.selectOptions(screen.getByLabelText('Uyarı süresi'), '5 dakika');
    await user.click(button('3 tahtayı kapat'));
    expect(sent).toEqual([
      { name: 'shutdown', args: { delay_sec: 60 } },
      { name: 'shutdown', args: { delay_sec: 300 } },
    ]);
  });
});

describe('VolumeDialog', () => {
  it('starts at half volume and sends the level the slider shows', async () => {
    const { sent, user, ...props } = recorder();
    render(<VolumeDialog {...props} />);
    expect(screen.getByText('%50')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'Ses seviyesi' }), { target: { value: '80' } });
    expect(screen.getByText('%80')).toBeInTheDocument();
    await user.click(button('Uygula'));
    expect(sent).toEqual([{ name: 'volume', args: { level: 80 } }]);
  });
});

describe('CommandDialog', () => {
  it('ignores a second press while the first send is under way', async () => {
    let finish = () => {};
    const onSend = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(<VolumeDialog onSend={onSend} onClose={() => undefined} />);
    await user.click(button('Uygula'));
    expect(button('Uygula')).toBeDisabled();
    await user.click(button('Uygula'));
    expect(onSend).toHaveBeenCalledTimes(1);
    finish();
    await act(() => Promise.resolve());
    expect(button('Uygula')).toBeEnabled();
  });
});
