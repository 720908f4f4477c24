/*
 * Drives the real `HubProvider` with a scripted bridge and reads its context through a probe
 * component. Each test picks the RPC answers, then emits board events or connection changes and
 * checks the toasts, notifications, permissions and recorded calls. Fake time and a fake
 * `Notification` make the ten-minute limit on offline notices testable. Work on the bridge or the
 * clock runs inside `act`, so that React has applied its updates before anything is checked.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBoard } from '../../test/board-fixtures.js';
import type { RpcResult } from '../../model/results.js';
import { PERMISSIONS, ROLE_PERMISSIONS } from '../../model/roles.js';
import { ONLINE, scriptedBridge } from '../test/scripted-bridge.js';
import type { HubContextValue } from './HubProvider.js';
import { HubProvider, useHub } from './HubProvider.js';
import { ToastProvider } from './toast.js';

/**
 * Holds the latest context value outside React. Read `seen.hub` afresh after each step, since a
 * value kept from before may belong to an older render.
 */
const seen: { hub: HubContextValue | null } = { hub: null };
function Probe() {
  const current = useHub();
  // Without a dependency list the effect runs after every render of the probe, which keeps
  // `seen.hub` current.
  useEffect(() => {
    seen.hub = current;
  });
  return null;
}

const shown: { title: string; body?: string }[] = [];
/**
 * Replaces the browser's class: constructing one records its title and body in `shown`, and tests
 * set `permission` directly.
 */
class FakeNotification {
  static permission = 'granted';
  static requestPermission = () => Promise.resolve('granted');
  constructor(title: string, options?: { body?: string }) {
    shown.push({ title, body: options?.body });
  }
}

/**
 * The toast provider stands outside because `sendCommand` reports its result as a toast.
 */
function mount(rpc: (method: string) => RpcResult) {
  const bridge = scriptedBridge((method) => rpc(method));
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <Probe />
      </HubProvider>
    </ToastProvider>,
  );
  return bridge;
}

/**
 * Board "a" is in the first list already; other methods fail, which the provider has to bear.
 */
const boardList = (method: string): RpcResult =>
  method === 'boards.list' ? { ok: true, result: [makeBoard({ board_id: 'a', name: 'Fizik', class_name: '9-A' })] } : { ok: false, error: 'yok' };

/** Board "a" comes online and drops again, with the notice's own tick run. */
function dropBoard(bridge: ReturnType<typeof mount>) {
  return act(async () => {
    bridge.emit('board.updated', makeBoard({ board_id: 'a', name: 'Fizik', class_name: '9-A', online: true }));
    bridge.emit('board.updated', makeBoard({ board_id: 'a', name: 'Fizik', class_name: '9-A', online: false }));
    // Advancing by zero runs timers that are due now and lets pending promises settle, without
    // moving the clock towards the ten-minute limit.
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('HubProvider', () => {
  beforeEach(() => {
    // Only the date and timeouts are faked; other timing functions stay real. The fixed start
    // makes the time between two drops exact.
    vi.useFakeTimers({ now: new Date('2026-12-30T10:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    FakeNotification.permission = 'granted';
    vi.stubGlobal('Notification', FakeNotification);
    // Emptied in place because the fake class pushes into this same array.
    shown.length = 0;
    // Removes the switch for offline alerts that a test may have stored, so the next one starts
    // with them on.
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['refused', { ok: false, error: 'Bu işlem için yetkiniz yok.' }, false, 'Bu işlem için yetkiniz yok.'],
    ['reaching no board', { ok: true, result: { delivered: 0, results: [] } }, false, 'Komut hiçbir tahtaya ulaşmadı (tahtalar çevrimdışı olabilir).'],
    [
      'failing on one board',
      { ok: true, result: { delivered: 2, results: [{ board_id: 'a', ok: true }, { board_id: 'b', ok: false, error: 'Meşgul' }] } },
      true,
      'Kilitleme: 1 tahtada başarılı, 1 tahtada hata (Meşgul).',
    ],
    ['reaching every board', { ok: true, result: { delivered: 2, results: [] } }, true, 'Kilitleme 2 tahtaya gönderildi.'],
  ] as const)('sendCommand %s', async (_case, answer, reached, toast) => {
    // The command gets the case's answer while the provider's other calls fail, so the expected
    // toast can come only from the command.
    const bridge = mount((method) => (method === 'command.send' ? answer : { ok: false, error: 'yok' }));
    let result: boolean | undefined;
    await act(async () => {
      result = await seen.hub!.sendCommand({ board_ids: ['a', 'b'] }, { name: 'lock' }, 'Kilitleme');
    });
    // The result says whether the command reached a board, not whether it worked everywhere: one
    // success and one failure still give true, while zero deliveries give false.
    expect(result).toBe(reached);
    expect(screen.getByText(toast)).toBeInTheDocument();
    const sent = bridge.calls.find((c) => c.method === 'command.send');
    // The caller passed just the name; `issued_by` is added on the way to the bridge.
    expect(sent?.params).toEqual({ targets: { board_ids: ['a', 'b'] }, command: { name: 'lock', issued_by: 'Ana Program' } });
  });

  it('raises the offline notice at most once per board in ten minutes, unless switched off', async () => {
    const bridge = mount(boardList);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const drop = () => dropBoard(bridge);
    await drop();
    expect(shown).toEqual([{ title: 'Tahta çevrimdışı', body: '9-A (Fizik) ile bağlantı kesildi.' }]);
    // Nine minutes after the first notice the board is still within its limit, so the next drop
    // adds nothing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9 * 60 * 1000);
    });
    await drop();
    expect(shown).toHaveLength(1);
    // One more minute makes exactly ten since the first notice, and a second one is due. The
    // silent drop at nine minutes must not have restarted the count.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60 * 1000);
    });
    await drop();
    expect(shown).toHaveLength(2);
    localStorage.setItem('norvi.offlineAlerts', '0');
    // Ten further minutes pass so that the time limit can't be what holds the notice back; the
    // stored "0" alone does.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    });
    await drop();
    expect(shown).toHaveLength(2);
  });

  it('counts no offline notice against a board while notices may not be shown', async () => {
    FakeNotification.permission = 'denied';
    const bridge = mount(boardList);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const drop = () => dropBoard(bridge);
    await drop();
    FakeNotification.permission = 'granted';
    // No time passes between the two drops. Had the denied one been counted, the limit would
    // swallow this one as well.
    await drop();
    expect(shown).toEqual([{ title: 'Tahta çevrimdışı', body: '9-A (Fizik) ile bağlantı kesildi.' }]);
  });

  it('grants nothing until "auth.me" answers, then keeps the user through a drop and a failed reload', async () => {
    const teacher = { user_id: 'u1', name: 'Ayşe', role: 'teacher', classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] };
    let me: RpcResult = { ok: false, error: 'Hub yanıt vermedi.' };
    const bridge = mount((method) => (method === 'auth.me' ? me : { ok: false, error: 'yok' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The first `auth.me` has failed, so every permission is tried and none may be granted.
    expect(PERMISSIONS.filter((p) => seen.hub!.can(p))).toEqual([]);
    me = { ok: true, result: teacher };
    const reconnect = async () => {
      // Going offline and online again makes the provider ask `auth.me` once more, with whatever
      // `me` holds by then.
      act(() => bridge.setConnection({ ...ONLINE, status: 'offline' }));
      await act(async () => {
        bridge.setConnection(ONLINE);
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    await reconnect();
    expect(seen.hub!.auth.name).toBe('Ayşe');
    expect([seen.hub!.can('files'), seen.hub!.can('config')]).toEqual([true, false]);
    me = { ok: false, error: 'Hub yanıt vermedi.' };
    await reconnect();
    // The failed reload leaves the known user in place instead of falling back to no permissions.
    expect(seen.hub!.auth.name).toBe('Ayşe');
    // One call from mounting and one from each of the two reconnects; this proves that the last
    // reload was really tried.
    expect(bridge.calls.filter((c) => c.method === 'auth.me')).toHaveLength(3);
  });

  it('fails with "HubProvider eksik" outside the provider', () => {
    // React also logs an error thrown while rendering, so the console is silenced for this
    // expected one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('HubProvider eksik');
  });
});
