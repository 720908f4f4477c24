import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { IssuedKey } from '../../model/keys-contract.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import type { DriveInfo, UsbKeyDocument } from '../../model/usb-key.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { KeysPage } from './KeysPage.js';

const key = (overrides: Partial<IssuedKey>): IssuedKey => ({
  key_id: 'k1',
  kind: 'usb',
  secure: false,
  paired: false,
  device_label: null,
  teacher_name: 'Ayşe Yılmaz',
  role: 'teacher',
  classes: ['9-A'],
  created_at: '2026-03-10T08:00:00.000Z',
  revoked_at: null,
  ...overrides,
});

const KEYS = [
  key({ key_id: 'u', secure: true }),
  key({ key_id: 'm', kind: 'mobile', paired: true, device_label: 'iPhone 13', teacher_name: 'Ali Kaya', role: 'admin', classes: 'all' }),
  key({ key_id: 'w', kind: 'mobile', teacher_name: 'Can Demir', role: 'müdür' }),
  key({ key_id: 'r', teacher_name: 'Eski Anahtar', revoked_at: '2026-04-01T09:00:00.000Z' }),
];

function mount(drives: DriveInfo[], serial: string | null) {
  const issued: Record<string, unknown>[] = [];
  const written: { root: string; doc: UsbKeyDocument }[] = [];
  const revoked: string[] = [];
  let keys = KEYS;
  const bridge = scriptedBridge(
    (method, params): RpcResult => {
      if (method === 'auth.me') return { ok: true, result: ADMIN };
      if (method === 'boards.list') return { ok: true, result: [makeBoard({ board_id: 'a', class_name: '9-A' }), makeBoard({ board_id: 'b', class_name: '10-A' })] };
      if (method === 'cloud.status') return { ok: true, result: { enabled: false, connected: false, realtime: false, url: null, last_sync: null, pending_attendance: 0, error: null } };
      if (method === 'config.get') return { ok: true, result: { config: defaultBoardConfig() } };
      if (method === 'keys.list') return { ok: true, result: keys };
      if (method === 'keys.usb.issue') {
        issued.push(params);
        return { ok: true, result: { payload: { teacher_name: params.teacher_name, volume_serial: params.volume_serial }, alg: 'Ed25519', signature: 'imza' } };
      }
      if (method === 'keys.revoke') {
        revoked.push(String(params.key_id));
        keys = keys.map((k) => (k.key_id === params.key_id ? { ...k, revoked_at: '2026-05-01T10:00:00.000Z' } : k));
        return { ok: true, result: null };
      }
      throw new Error(`Bu testte ${method} beklenmiyordu`);
    },
    {
      listDrives: () => Promise.resolve(drives),
      volumeSerial: () => Promise.resolve(serial),
      writeUsbKey: (root, doc) => {
        written.push({ root, doc });
        return Promise.resolve({ ok: true, message: `${doc.payload.teacher_name} için anahtar yazıldı.` });
      },
    },
  );
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <KeysPage />
      </HubProvider>
    </ToastProvider>,
  );
  return { issued, written, revoked };
}

const STICK: DriveInfo = { root: '/media/ayse/KINGSTON', label: 'KINGSTON', serial: '1A2B-3C4D', has_key: true };

describe('KeysPage', () => {
  it('lists the valid keys with their kind, role and classes, and revokes one after asking', async () => {
    const { revoked } = mount([], null);
    const user = userEvent.setup();
    expect(await screen.findByText('Verilen anahtarlar (3 etkin)')).toBeTruthy();
    const rows = screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').slice(0, 4).map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Ayşe Yılmaz', '💾 USB (güvenli)', 'Öğretmen', '9-A'],
      ['Ali Kaya', '📱 Mobil · iPhone 13', 'Yönetici', 'Tümü'],
      ['Can Demir', '📱 Eşleşme bekliyor', 'müdür', '9-A'],
    ]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '📱 Mobil anahtar oluştur' }).disabled).toBe(true);

    await user.click(screen.getByRole('checkbox', { name: 'İptal edilenleri göster' }));
    expect(screen.getByText(/^İptal: /)).toBeTruthy();

    await user.click(within(screen.getByRole('row', { name: /Ayşe Yılmaz/ })).getByRole('button', { name: 'İptal et' }));
    expect(await screen.findByText('Ayşe Yılmaz anahtarı iptal edilsin mi? İptal tüm tahtalara hemen iletilir ve anahtar bir daha kullanılamaz.')).toBeTruthy();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'İptal et' }));
    expect(await screen.findByText('Anahtar iptal edildi.')).toBeTruthy();
    expect(revoked).toEqual(['u']);
    expect(await screen.findByText('Verilen anahtarlar (2 etkin)')).toBeTruthy();
  });

  it('writes a secure key bound to the stick’s serial after asking to overwrite the key on it', async () => {
    const { issued, written } = mount([STICK], '1A2B-3C4D');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '+ USB anahtar oluştur' }));
    expect(await screen.findByRole('option', { name: 'KINGSTON (/media/ayse/KINGSTON) — anahtar var' })).toBeTruthy();
    const write = screen.getByRole<HTMLButtonElement>('button', { name: 'Anahtarı yaz' });
    expect(write.disabled).toBe(true);
    await user.type(screen.getByRole('textbox', { name: 'Öğretmen adı soyadı' }), ' Zeynep Ak ');
    await user.click(write);
    expect(await screen.findByText('Bu bellekte zaten bir Norvi anahtarı var. Üzerine yazılsın mı?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Üzerine yaz' }));
    expect(await screen.findByText('Zeynep Ak için anahtar yazıldı.')).toBeTruthy();
    expect(issued).toEqual([{ teacher_name: 'Zeynep Ak', role: 'teacher', classes: 'all', valid_from: null, valid_until: null, volume_serial: '1A2B-3C4D' }]);
    expect(written.map((w) => w.root)).toEqual(['/media/ayse/KINGSTON']);
  });

  it('issues nothing when the stick’s serial cannot be read for a secure key', async () => {
    const { issued } = mount([{ ...STICK, has_key: false, serial: null }], null);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '+ USB anahtar oluştur' }));
    await screen.findByRole('option', { name: 'KINGSTON (/media/ayse/KINGSTON)' });
    await user.type(screen.getByRole('textbox', { name: 'Öğretmen adı soyadı' }), 'Zeynep Ak');
    await user.click(screen.getByRole('button', { name: 'Anahtarı yaz' }));
    expect(await screen.findByText('Bu belleğin seri numarası okunamadı. "Güvenli anahtar" seçeneğini kapatarak deneyin.')).toBeTruthy();
    expect(issued).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'USB anahtar oluştur' })).toBeTruthy();
  });
});
