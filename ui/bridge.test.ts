/*
 * These tests run the page's bridge client against sockets that the test itself opens, answers and
 * drops. Calls on the bridge create a FakeSocket through the createSocket option; whatever the
 * bridge sends is parsed into the socket's sent list, and replies go back as JSON through its
 * onmessage handler. Fake timers control the waits between reconnects, so each test decides
 * exactly when a new socket may appear. Request ids start at 1 for each new bridge, which is why
 * answers can name them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '../model/connection.js';
import type { HubEventMessage } from '../model/hub-api.js';
import { BRIDGE_LOST, createBridge, pagePlatform, type BridgeSocket } from './bridge.js';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements BridgeSocket {
  /**
   * Starts at 0, the connecting state. The bridge sends directly only at 1, so until open() is
   * called its requests go to the outbox.
   */
  readyState = 0;
  onopen: BridgeSocket['onopen'] = null;
  onclose: BridgeSocket['onclose'] = null;
  onerror: BridgeSocket['onerror'] = null;
  onmessage: BridgeSocket['onmessage'] = null;
  readonly sent: { id: number; op: string; args: unknown[] }[] = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as FakeSocket['sent'][number]);
  }

  close(): void {
    this.drop();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /**
   * The message is turned into text first because the bridge ignores any data that is not a
   * string.
   */
  push(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  answer(id: number, value: unknown): void {
    this.push({ kind: 'answer', id, ok: true, value });
  }
}

const ONLINE: ConnectionState = { mode: 'embedded', status: 'online', address: '127.0.0.1:47800', error: null, hub: null };

function setUp() {
  const sockets: FakeSocket[] = [];
  const bridge = createBridge({
    url: 'ws://127.0.0.1:5000/bridge',
    platform: 'linux',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  // Looks up the newest socket on every call, so after a reconnect the same helper reaches the
  // replacement, not the dropped one.
  const last = () => sockets[sockets.length - 1]!;
  return { bridge, sockets, last };
}

describe('the page bridge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens no socket until it is used, and sends requests made meanwhile once it opens, without left-out arguments', async () => {
    const { bridge, sockets, last } = setUp();
    expect(bridge.platform).toBe('linux');
    expect(sockets).toEqual([]);

    const first = bridge.rpc('boards.list', {}, undefined);
    const second = bridge.hashPin('1234');
    // The first call has already created the socket, but it is still connecting, so both requests
    // wait in the outbox.
    expect(last().sent).toEqual([]);
    last().open();
    // The trailing undefined is cut: three arguments go in and two are sent. As JSON it would have
    // arrived as null.
    expect(last().sent).toEqual([
      { kind: 'request', id: 1, op: 'rpc', args: ['boards.list', {}] },
      { kind: 'request', id: 2, op: 'hashPin', args: ['1234'] },
    ]);
    // Answers may come in any order.
    last().answer(2, 'scrypt$…');
    last().answer(1, { ok: true, result: [] });
    await expect(first).resolves.toEqual({ ok: true, result: [] });
    await expect(second).resolves.toBe('scrypt$…');
    expect(sockets).toHaveLength(1);
  });

  it('rejects with the back-end’s message and sends bytes as Base64', async () => {
    const { bridge, last } = setUp();
    const pin = bridge.hashPin('12');
    const saved = bridge.saveFile('rapor.xlsx', new Uint8Array([0, 1, 254, 255]));
    last().open();
    last().push({ kind: 'answer', id: 1, ok: false, error: 'PIN 4-8 haneli olmalı.' });
    await expect(pin).rejects.toThrow('PIN 4-8 haneli olmalı.');
    // Bytes 0, 1, 254 encode to AAH+ and the lone 255 to /w==, padding included.
    expect(last().sent[1]!.args).toEqual(['rapor.xlsx', { $bytes: 'AAH+/w==' }]);
    last().answer(2, { ok: true, data: '/tmp/rapor.xlsx' });
    await expect(saved).resolves.toEqual({ ok: true, data: '/tmp/rapor.xlsx' });
  });

  it('delivers each stream to its own listeners until they unsubscribe', () => {
    const { bridge, last } = setUp();
    const states: ConnectionState[] = [];
    const events: HubEventMessage[] = [];
    const stop = bridge.onConnection((state) => states.push(state));
    bridge.onHubEvent((event) => events.push(event));
    last().open();
    last().push({ kind: 'stream', stream: 'onConnection', value: ONLINE });
    last().push({ kind: 'stream', stream: 'onHubEvent', value: { type: 'board.removed', payload: { board_id: 'b1' } } });
    stop();
    // Unsubscribing removes the listener but leaves the socket open, so this message still reaches
    // the bridge and finds nobody to hear it.
    last().push({ kind: 'stream', stream: 'onConnection', value: { ...ONLINE, status: 'offline' } });
    expect(states).toEqual([ONLINE]);
    expect(events).toEqual([{ type: 'board.removed', payload: { board_id: 'b1' } }]);
  });

  it('fails requests in flight when the socket drops, reconnects with growing waits and catches up on the state', async () => {
    const { bridge, sockets, last } = setUp();
    const states: ConnectionState[] = [];
    bridge.onConnection((state) => states.push(state));
    const lost = bridge.discover();
    last().open();
    // The request was sent on this socket and is still unanswered, so it is rejected and not sent
    // again on the next one.
    last().drop();
    await expect(lost).rejects.toThrow(BRIDGE_LOST);

    // Made while the socket is down: waits for the next one.
    const waiting = bridge.probe('10.0.0.5');
    // The first wait is 250 ms, so one millisecond earlier there must still be a single socket.
    // The waiting probe does not connect early, because a retry is already scheduled.
    await vi.advanceTimersByTimeAsync(249);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This socket never opened, so the wait is not reset and doubles from 250 to 500 ms. The probe
    // was never sent, so it stays queued and does not fail.
    last().drop();
    await vi.advanceTimersByTimeAsync(499);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);

    last().open();
    // The queue is flushed before the bridge asks for the current state, and it asks just because
    // an earlier socket had opened.
    expect(last().sent.map((request) => request.op)).toEqual(['probe', 'getConnection']);
    last().answer(last().sent[1]!.id, ONLINE);
    last().answer(last().sent[0]!.id, { ok: false, error: 'Hub’a ulaşılamadı' });
    await expect(waiting).resolves.toEqual({ ok: false, error: 'Hub’a ulaşılamadı' });
    expect(states).toEqual([ONLINE]);

    // A socket that opened starts the waits afresh.
    last().drop();
    await vi.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(4);
  });

  it('is not mistaken for a promise', async () => {
    const { bridge, sockets } = setUp();
    // Resolving a promise with an object reads its then property. If the proxy returned a request
    // function for that name, this line would open a socket and never settle.
    await expect(Promise.resolve(bridge)).resolves.toBe(bridge);
    expect(sockets).toEqual([]);
  });
});

describe('pagePlatform', () => {
  it('reads the platform the server wrote into the page', () => {
    const doc = document.implementation.createHTMLDocument('x');
    const meta = doc.createElement('meta');
    meta.name = 'norvi-platform';
    meta.content = 'win32';
    doc.head.append(meta);
    expect(pagePlatform(doc)).toBe('win32');
    // An unknown value is passed over and the browser's user agent decides, so the result depends
    // on where the test runs.
    meta.content = 'amiga';
    expect(['linux', 'win32', 'darwin']).toContain(pagePlatform(doc));
  });
});
