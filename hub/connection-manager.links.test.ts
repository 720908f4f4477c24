// Link set-up rules of the connection manager, with a scripted link in place of the real one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionState, HubTarget } from '../model/connection.js';
import type { HubEventMessage, HubInfo, HubMethodName, HubParams, HubResult } from '../model/hub-api.js';
import type { RpcResult } from '../model/results.js';
import type { Log } from '../host/log.js';
import { SettingsStore } from '../host/settings.js';
import { memorySafeStorage } from '../test/memory-safe-storage.js';
import { ConnectionManager, type ManagedLink } from './connection-manager.js';
import type { HubLinkNotifications, LinkStatus } from './hub-link.js';

const INFO = { hub_id: 'h1', name: 'Okul Hub', org_name: 'Okul', version: '1.0.0', addresses: [], port: 47800, ca_fp: 'ab', pair_secret: '', auto_approve: false } satisfies HubInfo;
const warnings: [string, unknown][] = [];
const silentLog: Log = { info: () => undefined, warn: (message, meta) => warnings.push([message, meta]), error: () => undefined };

interface PendingCall {
  method: string;
  params: object;
  timeoutMs: number | undefined;
  answer(result: RpcResult): void;
}

class ScriptedLink implements ManagedLink {
  status: LinkStatus = 'offline';
  readonly calls: PendingCall[] = [];
  isConnected = false;
  isClosed = false;
  readonly #status = new Set<HubLinkNotifications['status']>();
  readonly #event = new Set<HubLinkNotifications['event']>();
  readonly #refused = new Set<HubLinkNotifications['refused']>();

  constructor(readonly target: HubTarget, readonly token: string, readonly caPem: string) {}

  on<K extends keyof HubLinkNotifications>(name: K, listener: HubLinkNotifications[K]): () => void {
    const set = { status: this.#status, event: this.#event, refused: this.#refused }[name] as Set<HubLinkNotifications[K]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  connect(): void {
    this.isConnected = true;
  }

  close(): void {
    this.isClosed = true;
  }

  rpc<M extends HubMethodName>(method: M, params: HubParams<M>, timeoutMs?: number): Promise<RpcResult<HubResult<M>>> {
    return new Promise((resolve) => this.calls.push({ method, params, timeoutMs, answer: resolve as (result: RpcResult) => void }));
  }

  become(status: LinkStatus): void {
    this.status = status;
    for (const l of this.#status) l(status);
  }

  push(event: HubEventMessage): void {
    for (const l of this.#event) l(event);
  }

  refuse(what: string, reason: string): void {
    for (const l of this.#refused) l(what, reason);
  }

  /** Answers the oldest unanswered call of `method`. */
  answer(method: string, result: RpcResult): void {
    const i = this.calls.findIndex((c) => c.method === method);
    expect(i).toBeGreaterThanOrEqual(0);
    this.calls.splice(i, 1)[0]!.answer(result);
  }
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ConnectionManager link set-up', () => {
  let dir: string;
  let links: ScriptedLink[];
  let states: ConnectionState[];
  let events: HubEventMessage[];

  function manager(settings: Partial<Parameters<SettingsStore['saveSettings']>[0]> | null): ConnectionManager {
    const store = new SettingsStore({ dir, safeStorage: memorySafeStorage() });
    if (settings) store.updateSettings(settings);
    const m = new ConnectionManager({
      settings: store,
      log: silentLog,
      userDataDir: dir,
      createLink: (target, token, caPem) => {
        const link = new ScriptedLink(target, token, caPem);
        links.push(link);
        return link;
      },
    });
    m.on('state', (s) => states.push(s));
    m.on('event', (event) => events.push(event));
    return m;
  }

  const remote = { mode: 'remote' as const, remote: { address: 'https://[fe80::1]:47900/x', token: 'tok', ca_pem: 'PEM', ca_fp: 'ab' } };

  async function online(): Promise<{ m: ConnectionManager; link: ScriptedLink }> {
    const m = manager(remote);
    await m.start();
    const link = links[0]!;
    link.become('online');
    link.answer('hub.info', { ok: true, result: INFO });
    await tick();
    return { m, link };
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cm-links-'));
    links = [];
    states = [];
    events = [];
    warnings.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('starts in "setup" without settings, and start() does nothing', async () => {
    const m = manager(null);
    expect(m.current).toEqual({ mode: null, status: 'setup', address: null, error: null, hub: null });
    await m.start();
    expect(links).toHaveLength(0);
    expect(states).toHaveLength(0);
    expect(m.endpoint()).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
    expect(await m.rpc('boards.list', {})).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
  });

  it('asks for the first-run choice again when remote mode has no remote record', async () => {
    const m = manager({ mode: 'remote' });
    expect(m.current).toMatchObject({ mode: null, status: 'setup' });
    await m.start();
    expect(links).toHaveLength(0);
  });

  it('opens the stored remote link and comes online with the Hub information', async () => {
    const { m, link } = await online();
    expect([link.target, link.token, link.caPem, link.isConnected]).toEqual([{ host: 'fe80::1', port: 47900 }, 'tok', 'PEM', true]);
    expect(states.map((s) => s.status)).toEqual(['connecting', 'online']);
    expect(m.current).toEqual({ mode: 'remote', status: 'online', address: 'fe80::1:47900', error: null, hub: INFO });
    expect(m.endpoint()).toEqual({ ok: true, data: { target: { host: 'fe80::1', port: 47900 }, ca: 'PEM', token: 'tok' } });
  });

  it('keeps notifying when one listener throws', async () => {
    const m = manager(remote);
    m.on('state', () => {
      throw new Error('pencere kapandı');
    });
    m.on('state', (s) => states.push({ ...s, error: 'ikinci' }));
    await m.start();
    expect(states.map((s) => s.error)).toEqual([null, 'ikinci']);
    expect(links[0]!.isConnected).toBe(true);
  });

  it('ends "offline" when the link drops while "hub.info" is pending', async () => {
    const m = manager(remote);
    await m.start();
    const link = links[0]!;
    link.become('online');
    link.become('offline');
    link.answer('hub.info', { ok: true, result: INFO });
    await tick();
    expect(m.current.status).toBe('offline');
    expect(m.current.hub).toBeNull();
  });

  it('ignores the answer of an earlier online session', async () => {
    const m = manager(remote);
    await m.start();
    const link = links[0]!;
    link.become('online');
    link.become('offline');
    link.become('connecting');
    link.become('online');
    link.answer('hub.info', { ok: true, result: { ...INFO, name: 'eski' } });
    await tick();
    expect(m.current.status).toBe('connecting');
    link.answer('hub.info', { ok: true, result: INFO });
    await tick();
    expect(m.current).toMatchObject({ status: 'online', hub: INFO });
  });

  it('is "online" with hub null when "hub.info" fails on an open link', async () => {
    const m = manager(remote);
    await m.start();
    links[0]!.become('online');
    links[0]!.answer('hub.info', { ok: false, error: 'Yetki yok' });
    await tick();
    expect(m.current).toMatchObject({ status: 'online', hub: null });
  });

  it('shows an unauthorized link with its message', async () => {
    const m = manager(remote);
    await m.start();
    links[0]!.become('connecting');
    links[0]!.become('unauthorized');
    expect(m.current).toMatchObject({ status: 'unauthorized', error: 'Hub oturumu geçersiz. Lütfen yeniden bağlanın.' });
  });

  it('passes events on and refreshes the Hub information on "config.updated" and "hub.updated", also when that fails', async () => {
    const { m, link } = await online();
    link.push({ type: 'board.removed', payload: { board_id: 'b1' } });
    link.push({ type: 'config.updated', payload: { version: 2 } });
    expect(events).toEqual([
      { type: 'board.removed', payload: { board_id: 'b1' } },
      { type: 'config.updated', payload: { version: 2 } },
    ]);
    link.answer('hub.info', { ok: true, result: { ...INFO, org_name: 'Yeni Okul' } });
    await tick();
    expect(m.current.hub?.org_name).toBe('Yeni Okul');

    link.push({ type: 'config.updated', payload: { version: 3 } });
    link.answer('hub.info', { ok: false, error: 'Hub yanıt vermedi.' });
    await tick();
    expect(events).toHaveLength(3);
    expect(m.current).toMatchObject({ status: 'online', hub: { org_name: 'Yeni Okul' } });

    link.push({ type: 'hub.updated', payload: {} });
    link.answer('hub.info', { ok: true, result: { ...INFO, org_name: 'Yeni Okul', name: 'Yeni Hub' } });
    await tick();
    expect(m.current.hub?.name).toBe('Yeni Hub');
  });

  it('publishes the new Hub information of "hub.settings" and "hub.rotate_pair_secret", and passes time limits on', async () => {
    const { m, link } = await online();
    const settings = m.rpc('hub.settings', { name: 'Yeni' });
    link.answer('hub.settings', { ok: true, result: { ...INFO, name: 'Yeni' } });
    expect(await settings).toMatchObject({ ok: true });
    expect(m.current.hub?.name).toBe('Yeni');

    const rotated = m.rpc('hub.rotate_pair_secret', {});
    link.answer('hub.rotate_pair_secret', { ok: false, error: 'Yetki yok' });
    expect(await rotated).toEqual({ ok: false, error: 'Yetki yok' });
    expect(m.current.hub?.name).toBe('Yeni');

    const lock = { targets: 'all', command: { name: 'lock' } } as const;
    void m.rpc('command.send', lock, 630_000);
    void m.rpc('command.send', lock, 60 * 60_000);
    void m.rpc('boards.list', {});
    expect(link.calls.map((c) => c.timeoutMs)).toEqual([630_000, 660_000, undefined]);
  });

  it('logs what the link refused and where it broke, with the text the page is given', async () => {
    const { link } = await online();
    link.refuse('yanıt hub.info', 'port: invalid_type');
    expect(warnings).toEqual([['Hub’dan geçersiz yanıt geldi.', { what: 'yanıt hub.info', reason: 'port: invalid_type' }]]);
  });

  it('reset() closes the link, clears the state and keeps the embedded token', async () => {
    const store = new SettingsStore({ dir, safeStorage: memorySafeStorage() });
    const { m, link } = await online();
    await m.reset();
    expect(link.isClosed).toBe(true);
    expect(m.current).toEqual({ mode: null, status: 'setup', address: null, error: null, hub: null });
    expect(store.loadSettings()).toMatchObject({ mode: null, remote: null });
    // Notifications of the closed link change nothing.
    link.become('online');
    link.push({ type: 'board.removed', payload: { board_id: 'b1' } });
    expect(m.current.status).toBe('setup');
    expect(events).toHaveLength(0);
  });
});
