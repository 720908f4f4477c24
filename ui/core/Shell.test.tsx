/*
 * Mounts the shell on a scripted bridge and checks what a connection state and a signed-in user
 * bring to the screen. The connection decides between the setup page and the main view; the answer
 * to "auth.me" then decides the sidebar entries and the open screen. Stub screens, one for each
 * navigation entry, print a recognisable text, so the tests need none of the real pages.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../../model/connection.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN, ROLE_PERMISSIONS } from '../../model/roles.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { HubProvider } from './HubProvider.js';
import { NAV } from './nav.js';
import type { ScreenTable } from './Shell.js';
import { Shell } from './Shell.js';
import { ToastProvider } from './toast.js';

// Every page present, so the sidebar shows what the user may open rather than what this build has.
const SCREENS: ScreenTable = Object.fromEntries(NAV.map((entry) => [entry.id, () => <p>{`${entry.label} ekranı`}</p>]));

/**
 * The spread comes last, so the fields a case names win over the defaults of a shell that is still
 * connecting.
 */
const state = (s: Partial<ConnectionState>): ConnectionState => ({ mode: null, status: 'connecting', address: null, error: null, hub: null, ...s });

/**
 * Says that the administrator is signed in and refuses every other method, the board list
 * included.
 */
const adminOnly = (method: string): RpcResult | Promise<RpcResult> =>
  method === 'auth.me' ? { ok: true, result: ADMIN } : { ok: false, error: 'yok' };

/**
 * `rpc` may return a promise, which lets a test hold back a single answer for as long as it needs.
 */
function mount(connection: ConnectionState, rpc: (method: string) => RpcResult | Promise<RpcResult> = adminOnly) {
  render(
    <ToastProvider>
      <HubProvider bridge={scriptedBridge(rpc, {}, connection)}>
        <Shell screens={SCREENS} />
      </HubProvider>
    </ToastProvider>,
  );
}

describe('Shell', () => {
  // Each row holds a description, a connection, the expected view and a text. For the setup view
  // the text is that of the alert, and null means that there must be no alert; for the main view
  // it is the connection label.
  it.each([
    ['a first start', state({ status: 'setup' }), 'setup', null],
    ['a failed embedded start', state({ mode: 'embedded', status: 'error', error: 'Hub portu kullanımda' }), 'setup', 'Hub portu kullanımda'],
    [
      'a rejected token',
      state({ mode: 'remote', status: 'unauthorized', error: 'Hub oturumu geçersiz. Lütfen yeniden bağlanın.' }),
      'setup',
      'Hub oturumu geçersiz. Lütfen yeniden bağlanın.',
    ],
    // Out of reach from the start, the Hub has not said who is signed in: no screen is offered.
    ['a remote Hub out of reach', state({ mode: 'remote', status: 'offline', address: '10.0.0.5:47800' }), 'main', 'Bağlantı yok'],
    ['a working embedded Hub', state({ mode: 'embedded', status: 'online' }), 'main', 'Bağlı'],
  ])('shows %s as the %s view', async (_case, connection, view, text) => {
    mount(connection);
    if (view === 'setup') {
      expect(await screen.findByText('Hoş geldiniz')).toBeInTheDocument();
      if (text) expect(screen.getByRole('alert')).toHaveTextContent(text);
      else expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(await screen.findByText(text!)).toBeInTheDocument();
      // The board screen needs a second wait, because it opens only after "auth.me" has answered,
      // which may be later than the connection label.
      if (connection.status === 'online') expect(await screen.findByText('Tahtalar ekranı')).toBeInTheDocument();
      else expect(screen.queryByText('Tahtalar ekranı')).toBeNull();
    }
  });

  it('offers no administrator entry or screen before "auth.me" answers, then the teacher\'s own', async () => {
    const teacher = { user_id: 'u1', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] };
    // The promise executor below runs at once, so `answer` is already the real resolver when the
    // shell is mounted.
    let answer: (r: RpcResult) => void = () => undefined;
    const pending = new Promise<RpcResult>((resolve) => (answer = resolve));
    // Only "auth.me" is left hanging; other methods fail straight away and cannot reveal who is
    // signed in.
    mount(state({ mode: 'remote', status: 'online' }), (method) => (method === 'auth.me' ? pending : { ok: false, error: 'yok' }));
    const nav = await screen.findByRole('navigation');
    // A function, because the entries are read again after the answer. It takes the label element
    // alone, so other text inside a button does not disturb the comparison.
    const labels = () => within(nav).getAllByRole('button').map((b) => b.querySelector('.nav-item__label')?.textContent);
    expect(labels()).toEqual(['Ayarlar']);
    // The text of each stub screen ends in the same word, so one pattern rules out all of them.
    expect(screen.queryByText(/ekranı$/)).toBeNull();
    // Awaiting the promise inside act lets React apply the updates that follow the answer before
    // the assertions run.
    await act(async () => {
      answer({ ok: true, result: teacher });
      await pending;
    });
    expect(labels()).toEqual(['Tahtalar', 'Sınav ve Deneme', 'Dosya Transferi', 'Yoklama', 'Ayarlar']);
    expect(screen.getByText('Tahtalar ekranı')).toBeInTheDocument();
  });

  it('offers a teacher their entries only and counts approved boards apart from pending ones', async () => {
    // Two of the four boards are approved and one of those is online, which gives "1 / 2" in the
    // status line. Counting the pending ones as well would make the total 4.
    const boards = [
      makeBoard({ board_id: 'a', online: true }),
      makeBoard({ board_id: 'b', online: false }),
      makeBoard({ board_id: 'c', approved: false }),
      makeBoard({ board_id: 'd', approved: false }),
    ];
    const teacher = { user_id: 'u1', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] };
    mount(state({ mode: 'remote', status: 'online', address: '10.0.0.5:47800' }), (method) =>
      method === 'boards.list' ? { ok: true, result: boards } : method === 'auth.me' ? { ok: true, result: teacher } : { ok: false, error: 'yok' },
    );
    const nav = await screen.findByRole('navigation');
    // The count appears only once the board list has arrived, so it needs its own wait after the
    // navigation. The match is on the whole text of an element.
    expect(await within(nav).findByText('2')).toBeInTheDocument();
    expect(within(nav).getAllByRole('button').map((b) => b.querySelector('.nav-item__label')?.textContent)).toEqual([
      'Tahtalar',
      'Sınav ve Deneme',
      'Dosya Transferi',
      'Yoklama',
      'Ayarlar',
    ]);
    // The title marks a count that may be out of date, so it must be missing while the Hub is
    // online.
    expect(screen.getByText('1 / 2 tahta çevrimiçi')).not.toHaveAttribute('title');
    expect(screen.getByText('👤 Ayşe Yılmaz')).toBeInTheDocument();
    expect(screen.getByText('Uzak Hub: 10.0.0.5:47800')).toBeInTheDocument();
  });

  it('marks the board count as the last known one while the Hub is away', async () => {
    // Every call fails here, so no board was ever listed and the count stays at 0 / 0; the title
    // is what sets it apart from a Hub that is online without boards.
    mount(state({ mode: 'remote', status: 'offline', address: '10.0.0.5:47800' }), () => ({ ok: false, error: 'yok' }));
    expect(await screen.findByText('0 / 0 tahta çevrimiçi')).toHaveAttribute('title', 'Son bilinen durum');
  });
});
