import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../host/bridge/contract.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import type { HubTransfer } from '../../model/transfers.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { FilesPage } from './FilesPage.js';

const BOARDS = [makeBoard({ board_id: 'a', name: 'Tahta A', class_name: '9-A' }), makeBoard({ board_id: 'b', name: 'Tahta B', class_name: '9-B' })];

const transferOf = (path: string): HubTransfer => ({
  transfer_id: `tr_${path.replace(/\W/g, '')}`,
  name: path.split('/').pop()!,
  size: 10,
  offset: 10,
  complete: true,
  source_board: null,
  created_at: '2025-03-10T08:00:00.000Z',
});

function mount({ picks = [] as PickedFile[][], rpc = (_m: string, _p: Record<string, unknown>): RpcResult | undefined => undefined } = {}) {
  const uploads: string[] = [];
  const saves: string[] = [];
  const bridge = scriptedBridge(
    (method, params) => {
      const scripted = rpc(method, params);
      if (scripted) return scripted;
      if (method === 'boards.list') return { ok: true, result: BOARDS };
      if (method === 'auth.me') return { ok: true, result: ADMIN };
      if (method === 'transfers.list') return { ok: true, result: [] };
      return { ok: false, error: 'yok' };
    },
    {
      pickFiles: () => Promise.resolve(picks.shift() ?? []),
      uploadTransfer: (path) => {
        uploads.push(path);
        return Promise.resolve({ ok: true, data: transferOf(path) });
      },
      saveTransfer: (transferId) => {
        saves.push(transferId);
        return Promise.resolve({ ok: true, data: `/home/ayse/İndirilenler/${transferId}` });
      },
    },
  );
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <FilesPage />
      </HubProvider>
    </ToastProvider>,
  );
  return { bridge, uploads, saves };
}

const file = (path: string): PickedFile => ({ path, name: path.split('/').pop()!, size: 10 });

describe('FilesPage', () => {
  it('keeps one row for a file picked twice, uploads it again, and counts the largest delivery, not the sum', async () => {
    const answers = [4, 5];
    const { uploads, bridge } = mount({
      picks: [[file('/d/a.pdf'), file('/d/b.pdf')], [file('/d/a.pdf')]],
      rpc: (method) => (method === 'transfers.send' ? { ok: true, result: { delivered: answers.shift() ?? 0 } } : undefined),
    });
    const user = userEvent.setup();
    await screen.findByRole('option', { name: '9-A · Tahta A' }, { timeout: 10_000 });
    await user.click(screen.getByRole('button', { name: 'Dosya seç…' }));
    await user.click(screen.getByRole('button', { name: 'Dosya seç…' }));
    expect(await screen.findAllByText(/^Hub'a yüklendi/)).toHaveLength(2);
    expect(uploads).toEqual(['/d/a.pdf', '/d/b.pdf', '/d/a.pdf']);

    await user.click(screen.getByRole('checkbox', { name: 'Tüm sınıflar' }));
    await user.click(screen.getByRole('button', { name: '2 dosyayı gönder' }));
    expect(await screen.findByText('2 dosya 5 tahtaya gönderiliyor.')).toBeTruthy();

    // Board software deliveries belong to the updates screen, never to this table.
    act(() => {
      bridge.emit('transfer.progress', { transfer_id: 'update:norvi-tahta-2.0.0-linux.deb', board_id: 'b', state: 'receiving', received: 1, size: 10 });
      bridge.emit('transfer.progress', { transfer_id: transferOf('/d/a.pdf').transfer_id, board_id: 'a', state: 'done', received: 10, size: 10 });
    });
    const table = screen.getByRole('table');
    expect(within(table).getAllByRole('row')).toHaveLength(2);
    expect(within(table).getByText('Kaydedildi')).toBeTruthy();
  });

  it('saves a fetched file once it is ready, and forgets one whose board failed', async () => {
    const fetched = ['tr_1', 'tr_2'];
    const { bridge, saves } = mount({
      rpc: (method, params) => {
        if (method === 'files.list')
          return params.path === ''
            ? { ok: true, result: [{ name: 'C:\\Users\\Ogretmen\\Desktop', dir: true, mtime: '2025-03-10T08:00:00.000Z' }] }
            : { ok: true, result: [{ name: 'ödev.pdf', dir: false, size: 3, mtime: '2025-03-10T08:00:00.000Z' }, { name: 'not.txt', dir: false, size: 3, mtime: '2025-03-10T08:00:00.000Z' }] };
        if (method === 'files.fetch') return { ok: true, result: { transfer_id: fetched.shift()! } };
        return undefined;
      },
    });
    const user = userEvent.setup();
    await screen.findByRole('option', { name: '9-A · Tahta A' }, { timeout: 10_000 });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tahta' }), 'a');
    await user.click(await screen.findByRole('button', { name: 'Desktop' }));
    expect(bridge.calls.find((c) => c.method === 'files.list' && c.params.path !== '')?.params.path).toBe('C:\\Users\\Ogretmen\\Desktop');

    const [first, second] = await screen.findAllByRole('button', { name: 'Bilgisayara al' });
    await user.click(first!);
    await user.click(second!);
    expect(bridge.calls.filter((c) => c.method === 'files.fetch').map((c) => c.params.path)).toEqual([
      'C:\\Users\\Ogretmen\\Desktop\\ödev.pdf',
      'C:\\Users\\Ogretmen\\Desktop\\not.txt',
    ]);
    expect(screen.getAllByRole('button', { name: 'Alınıyor…' })).toHaveLength(2);

    act(() => bridge.emit('transfer.ready', { transfer_id: 'tr_1', name: 'ödev.pdf' }));
    expect(await screen.findByText('ödev.pdf kaydedildi.')).toBeTruthy();
    expect(saves).toEqual(['tr_1']);

    act(() => bridge.emit('transfer.progress', { transfer_id: 'tr_2', board_id: 'a', state: 'error', received: 0, size: 3, error: 'Disk okunamadı.' }));
    expect(await screen.findByText('not.txt alınamadı: Disk okunamadı.')).toBeTruthy();
    expect(await screen.findAllByRole('button', { name: 'Bilgisayara al' })).toHaveLength(2);
  });
});
