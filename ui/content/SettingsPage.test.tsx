import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, type BoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { lines, minutesOf } from './FocusedText.js';
import { SettingsPage } from './SettingsPage.js';

async function mount() {
  const published: BoardConfig[] = [];
  const hashed: string[] = [];
  const bridge = scriptedBridge(
    (method, params): RpcResult => {
      if (method === 'auth.me') return { ok: true, result: ADMIN };
      if (method === 'config.get') return { ok: true, result: { config: { ...defaultBoardConfig(), version: 1 } } };
      if (method === 'config.publish') {
        published.push(params.config as BoardConfig);
        return { ok: true, result: { version: 2, delivered: 0 } };
      }
      if (method === 'boards.list') return { ok: true, result: [] };
      return { ok: false, error: 'yok' };
    },
    {
      hashPin: (pin) => {
        hashed.push(pin);
        return Promise.resolve('scrypt$65536$8$3$c2FsdA==$a2V5');
      },
    },
  );
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <SettingsPage />
      </HubProvider>
    </ToastProvider>,
  );
  await act(async () => {});
  return { user: userEvent.setup(), published, hashed };
}

describe('SettingsPage', () => {
  it('reads one-per-line lists and minute fields as the document keeps them', () => {
    expect(lines('notepad.exe\r\n  calc.exe  \n\n')).toEqual(['notepad.exe', 'calc.exe']);
    expect([minutesOf(''), minutesOf('0'), minutesOf('-5'), minutesOf('2.7'), minutesOf('45')]).toEqual([null, 1, 1, 2, 45]);
  });

  it('sets a PIN only as the hash of two matching entries, and publishes the lock rules', async () => {
    const { user, published, hashed } = await mount();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Kurum', 'Kilit ve güvenlik', 'Tarayıcı ve filtre', 'Kilit ekranı teması', 'Hub ve bağlantı']);
    await user.click(screen.getByRole('tab', { name: 'Kilit ve güvenlik' }));
    expect(screen.getByText('Tanımsız')).toBeTruthy();
    const pin = screen.getByLabelText('Yeni PIN (4-8 hane)');
    await user.type(pin, '12a34567890');
    expect((pin as HTMLInputElement).value).toBe('12345678');
    await user.type(screen.getByLabelText('Tekrar'), '12345679');
    await user.click(screen.getByRole('button', { name: 'PIN’i değiştir' }));
    expect(await screen.findByText('PIN tekrarı eşleşmiyor.')).toBeTruthy();
    expect(hashed).toEqual([]);
    await user.clear(screen.getByLabelText('Tekrar'));
    await user.type(screen.getByLabelText('Tekrar'), '12345678');
    await user.click(screen.getByRole('button', { name: 'PIN’i değiştir' }));
    expect(await screen.findByText('Tanımlı')).toBeTruthy();
    expect(hashed).toEqual(['12345678']);

    const idle = screen.getByLabelText('Boşta kalma süresi (dk)');
    await user.clear(idle);
    await user.type(idle, '0');
    await user.clear(screen.getByLabelText('Azami açık kalma süresi (dk)'));
    const blocked = screen.getByLabelText(/^Kilitliyken ve öğretmen kullanımında kapatılacak programlar/);
    await user.clear(blocked);
    await user.type(blocked, 'oyun.exe{Enter}  tarayici  {Enter}');
    await user.click(screen.getByRole('tab', { name: 'Tarayıcı ve filtre' }));
    const domains = screen.getByLabelText('Engellenen alan adları (her satıra bir tane)');
    expect(domains).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: 'Tahtalara yayınla' }));
    await act(async () => {});
    expect(published[0]!.lock).toMatchObject({ admin_pin_hash: 'scrypt$65536$8$3$c2FsdA==$a2V5', idle_minutes: 1, max_unlock_minutes: null, blocked_processes: ['oyun.exe', 'tarayici'] });
    expect(JSON.stringify(published)).not.toContain('12345678');
  });

  it('shows the stored list again when the draft is discarded while a list field keeps the focus', async () => {
    const { user } = await mount();
    await user.click(screen.getByRole('tab', { name: 'Tarayıcı ve filtre' }));
    const whitelist = screen.getByLabelText<HTMLTextAreaElement>('İzin verilen alan adları (her satıra bir tane)');
    await user.click(whitelist);
    await user.type(whitelist, '{Enter}  okul.example  {Enter}');
    expect(whitelist.value).toBe('meb.gov.tr\neba.gov.tr\n  okul.example  \n');
    // A click by the program, not the user: the field keeps the focus.
    fireEvent.click(screen.getByRole('button', { name: 'Değişiklikleri geri al' }));
    expect(document.activeElement).toBe(whitelist);
    expect(whitelist.value).toBe('meb.gov.tr\neba.gov.tr');
    await user.type(whitelist, 'x');
    expect(whitelist.value).toBe('meb.gov.tr\neba.gov.trx');
  });
});
