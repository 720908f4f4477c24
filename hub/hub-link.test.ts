import { describe, expect, it } from 'vitest';
import type { HubEventMessage, HubInfo } from '../model/hub-api.js';
import type { RpcResult } from '../model/results.js';
import { makeBoard } from '../test/board-fixtures.js';
import { ManualTimers } from '../test/manual-timers.js';
import {
  CONNECTION_DROPPED,
  HubLink,
  INVALID_ANSWER,
  LINK_CLOSED,
  NO_ANSWER,
  NO_CONNECTION,
  type LinkSocket,
  type LinkSocketHandlers,
  type LinkStatus,
} from './hub-link.js';
import { parseEnvelope, type Envelope } from '../common/protocol.js';

/** A socket driven by the test: it opens, answers, refuses and drops when told to. */
class FakeSocket implements LinkSocket {
  isOpen = false;
  isTerminated = false;
  readonly sent: Envelope[] = [];

  constructor(
    readonly url: string,
    readonly caPem: string,
    private readonly handlers: LinkSocketHandlers,
  ) {}

  send(text: string): void {
    this.sent.push(parseEnvelope(text)!);
  }

  terminate(): void {
    this.isTerminated = true;
    this.drop();
  }

  open(): void {
    this.isOpen = true;
    this.handlers.open();
  }

  drop(): void {
    this.isOpen = false;
    this.handlers.close();
  }

  refuse401(): void {
    this.handlers.unauthorized();
    this.drop();
  }

  receive(message: unknown): void {
    this.handlers.message(typeof message === 'string' ? message : JSON.stringify(message));
  }

  answer(index: number, payload: unknown): void {
    this.receive({ id: `answer-${index}`, type: 'rpc.result', ts: 1, reply_to: this.sent[index]!.id, payload });
  }
}

function setup(target = { host: '192.168.1.10', port: 47800 }, token = 'token') {
  const timers = new ManualTimers();
  const sockets: FakeSocket[] = [];
  const link = new HubLink(target, token, 'PINNED-PEM', {
    timers,
    socketFactory: (url, caPem, handlers) => {
      const socket = new FakeSocket(url, caPem, handlers);
      sockets.push(socket);
      return socket;
    },
  });
  const statuses: LinkStatus[] = [];
  const events: HubEventMessage[] = [];
  const refused: [string, string][] = [];
  link.on('status', (status) => statuses.push(status));
  link.on('event', (event) => events.push(event));
  link.on('refused', (what, reason) => refused.push([what, reason]));
  const current = () => sockets.at(-1)!;
  const online = () => {
    link.connect();
    current().open();
    return current();
  };
  return { link, timers, sockets, statuses, events, refused, current, online };
}

const INFO: HubInfo = { hub_id: 'h1', name: 'Okul Hub', org_name: 'Okul', version: '1.0.0', addresses: [], port: 47800, ca_fp: 'ab', pair_secret: '', auto_approve: false };

/** The outcome of a call if it has completed by now. */
function settled(promise: Promise<RpcResult>): { value?: RpcResult } {
  const state: { value?: RpcResult } = {};
  void promise.then((value) => (state.value = value));
  return state;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('HubLink connection', () => {
  it('opens the manager socket with the token percent-encoded, the IPv6 host in brackets and the pinned CA', () => {
    const { link, current } = setup({ host: 'fe80::1', port: 47900 }, 'a b/+?é~*');
    link.connect();
    expect(current().url).toBe('wss://[fe80::1]:47900/ws/manager?token=a%20b%2F%2B%3F%C3%A9~*');
    expect(current().caPem).toBe('PINNED-PEM');
  });

  it('does nothing until connect, and raises each status only when it changes', () => {
    const { link, statuses, sockets, timers, current } = setup();
    expect(link.status).toBe('offline');
    expect(sockets).toHaveLength(0);
    link.connect();
    link.connect();
    expect(sockets).toHaveLength(1);
    current().open();
    current().drop();
    timers.advance(1000);
    current().drop();
    expect(statuses).toEqual(['connecting', 'online', 'offline', 'connecting', 'offline']);
  });

  it('waits 1, 2, 4, 8, 15, 15 s between failed attempts, and 1 s again after an opening', () => {
    const { link, timers, sockets, current } = setup();
    link.connect();
    const waits: number[] = [];
    const failAndMeasure = () => {
      current().drop();
      const before = sockets.length;
      const [wait = -1] = timers.waiting;
      timers.advance(wait - 1);
      expect(sockets).toHaveLength(before);
      timers.advance(1);
      expect(sockets).toHaveLength(before + 1);
      waits.push(wait);
    };
    for (let i = 0; i < 6; i++) failAndMeasure();
    current().open();
    failAndMeasure();
    failAndMeasure();
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 1000, 2000]);
  });

  it('gives up an opening handshake after 8 s and retries', () => {
    const { link, timers, sockets, current, statuses } = setup();
    link.connect();
    timers.advance(7999);
    expect(current().isTerminated).toBe(false);
    timers.advance(1);
    expect(current().isTerminated).toBe(true);
    expect(link.status).toBe('offline');
    timers.advance(1000);
    expect(sockets).toHaveLength(2);
    expect(statuses).toEqual(['connecting', 'offline', 'connecting']);
  });

  it('stops for good on a 401: "unauthorized", no further attempt, calls refused', async () => {
    const { link, timers, sockets, current, statuses } = setup();
    link.connect();
    current().refuse401();
    timers.advance(60_000);
    expect(sockets).toHaveLength(1);
    expect(timers.waiting).toEqual([]);
    expect(link.status).toBe('unauthorized');
    expect(statuses).toEqual(['connecting', 'unauthorized']);
    expect(await link.rpc('hub.info', {})).toEqual({ ok: false, error: NO_CONNECTION });
  });

  it('close() ends pending calls with "Bağlantı kapatıldı", keeps the status silently and never reconnects', async () => {
    const { link, timers, sockets, statuses, online } = setup();
    const socket = online();
    const calls = [link.rpc('hub.info', {}), link.rpc('auth.me', {})];
    link.close();
    expect(await Promise.all(calls)).toEqual([
      { ok: false, error: LINK_CLOSED },
      { ok: false, error: LINK_CLOSED },
    ]);
    expect(socket.isTerminated).toBe(true);
    expect(link.status).toBe('online');
    expect(statuses).toEqual(['connecting', 'online']);
    timers.advance(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('close() during the wait for a reconnection cancels it', () => {
    const { link, timers, sockets, current } = setup();
    link.connect();
    current().drop();
    link.close();
    expect(timers.waiting).toEqual([]);
    timers.advance(60_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('HubLink calls', () => {
  it('refuses a call at once while connecting, and does not queue it', async () => {
    const { link, current } = setup();
    link.connect();
    expect(await link.rpc('hub.info', {})).toEqual({ ok: false, error: NO_CONNECTION });
    current().open();
    expect(current().sent).toEqual([]);
  });

  it('sends one "rpc" envelope per call and matches answers by reply_to, in any order', async () => {
    const { link, online } = setup();
    const socket = online();
    const first = link.rpc('hub.info', {});
    const second = link.rpc('boards.rename', { board_id: 'b1', name: 'Tahta', class_name: '9-A' });
    expect(socket.sent.map((env) => [env.type, env.payload])).toEqual([
      ['rpc', { method: 'hub.info', params: {} }],
      ['rpc', { method: 'boards.rename', params: { board_id: 'b1', name: 'Tahta', class_name: '9-A' } }],
    ]);
    expect(socket.sent[0]!.id).not.toBe(socket.sent[1]!.id);
    socket.answer(1, { ok: false, error: 'Yetkiniz yok.' });
    socket.answer(0, { ok: true, result: INFO });
    expect(await first).toEqual({ ok: true, result: INFO });
    expect(await second).toEqual({ ok: false, error: 'Yetkiniz yok.' });
  });

  it('answers "Hub yanıt vermedi." at the time limit and drops the late answer', async () => {
    const { link, timers, events, online } = setup();
    const socket = online();
    const short = settled(link.rpc('hub.info', {}, 5000));
    const standard = settled(link.rpc('hub.info', {}));
    timers.advance(4999);
    await flush();
    expect(short.value).toBeUndefined();
    timers.advance(1);
    await flush();
    expect(short.value).toEqual({ ok: false, error: NO_ANSWER });
    socket.answer(0, { ok: true, result: 'late' });
    timers.advance(24_999);
    await flush();
    expect(standard.value).toBeUndefined();
    timers.advance(1);
    await flush();
    expect(standard.value).toEqual({ ok: false, error: NO_ANSWER });
    expect(events).toEqual([]);
  });

  it('fails pending calls with "Hub bağlantısı koptu." when the connection drops', async () => {
    const { link, online, timers } = setup();
    const socket = online();
    const call = link.rpc('hub.info', {});
    socket.drop();
    expect(await call).toEqual({ ok: false, error: CONNECTION_DROPPED });
    expect(timers.waiting).toEqual([1000]);
  });

  it('checks each answer against its method’s contract: a mismatch fails with the link’s text and is reported', async () => {
    const { link, online, refused } = setup();
    const socket = online();
    const answers: [unknown, RpcResult, [string, string] | undefined][] = [
      [{ ok: false }, { ok: false, error: INVALID_ANSWER }, ['yanıt hub.info', 'rpc.result değil']],
      ['yes', { ok: false, error: INVALID_ANSWER }, ['yanıt hub.info', 'rpc.result değil']],
      [{ ok: true }, { ok: false, error: INVALID_ANSWER }, ['yanıt hub.info', '(kök): invalid_type']],
      [{ ok: true, result: { ...INFO, port: '47800' } }, { ok: false, error: INVALID_ANSWER }, ['yanıt hub.info', 'port: invalid_type']],
      [{ ok: false, error: 'Yetkiniz yok.' }, { ok: false, error: 'Yetkiniz yok.' }, undefined],
      // Fields this program does not know are left out, not refused.
      [{ ok: true, result: { ...INFO, later_field: 1 } }, { ok: true, result: INFO }, undefined],
    ];
    for (const [answer, expected, report] of answers) {
      refused.length = 0;
      const call = link.rpc('hub.info', {});
      socket.answer(socket.sent.length - 1, answer);
      expect(await call).toEqual(expected);
      expect(refused).toEqual(report ? [report] : []);
    }
  });

  it('hands on a stored document exactly as the Hub sent it: unknown keys kept, key order untouched', async () => {
    const { link, online } = setup();
    const socket = online();
    const config = { version: 4, later_section: { b: 1, a: [2] }, org: { name: 'Okul', id: 'o1' }, announcements: [] };
    const call = link.rpc('config.get', {});
    socket.answer(0, { ok: true, result: { config } });
    const received = await call;
    expect(received.ok && JSON.stringify(received.result.config)).toBe(JSON.stringify(config));
  });

  it('passes on only the events a contract lists, checked; refuses the rest, and never takes an answer for an event', () => {
    const { events, refused, online } = setup();
    const socket = online();
    const board = makeBoard({ board_id: 'b1' });
    socket.receive({ id: 'e1', type: 'board.updated', ts: 1, payload: board });
    socket.receive({ id: 'e2', type: 'config.updated', ts: 2, payload: { version: 2, own: true } });
    socket.receive({ id: 'e3', type: 'board.updated', ts: 3, payload: { board_id: 'b1' } });
    socket.receive({ id: 'e4', type: 'board.rebooted', ts: 4, payload: {} });
    socket.receive({ id: 'e5', type: 'rpc.result', ts: 5, payload: { ok: true } });
    socket.receive({ id: 'e6', type: 'rpc.result', ts: 6, reply_to: 'unknown', payload: { ok: true } });
    socket.receive('not json');
    socket.receive({ id: 7, type: 'board.updated', ts: 7 });
    socket.receive([1, 2]);
    expect(events).toEqual([
      { type: 'board.updated', payload: board },
      { type: 'config.updated', payload: { version: 2, own: true } },
    ]);
    expect(refused).toEqual([
      ['olay board.updated', 'name: invalid_type'],
      ['olay board.rebooted', 'bilinmeyen olay'],
    ]);
  });

  it('ignores a socket it has let go of', () => {
    const { link, sockets, statuses, events, online } = setup();
    const old = online();
    link.close();
    link.connect();
    old.receive({ id: 'e1', type: 'board.updated', ts: 1 });
    old.drop();
    expect(sockets).toHaveLength(2);
    expect(link.status).toBe('connecting');
    expect(events).toEqual([]);
    expect(statuses).toEqual(['connecting', 'online', 'connecting']);
  });
});
