// Hostile clients against a Hub in a process of its own, with its bounds made small. Each
// attack is checked for its refusal and for a control manager and control board being
// served while the attack still holds its connections.
import { once } from 'node:events';
import { connect as netConnect, type Socket } from 'node:net';
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { envelope } from '../common/protocol.js';
import { pinnedTlsOptions, pinnedWsOptions } from '../common/pinning.js';
import { BOARD_LINK_PATH } from '../model/board-link.js';
import { Fleet } from '../board-sim/fleet.js';
import { startFleet, TEST_DEFAULTS } from '../test/fleet-fixture.js';
import { connectManager, hubHttp, type TestManager } from '../test/hub-fixture.js';
import { startHubProcess, type HubProcess } from '../test/hub-process-fixture.js';
import type { HubLimits } from './limits.js';

const UNTRUSTED_PER_ADDRESS = 6;
/** Another loopback address, so that the attacker's connections are counted apart from the controls'. */
const ATTACKER_ADDRESS = '127.0.0.2';

/** A Hub in its own process, a control manager and two control boards linked to it. */
interface Served {
  t: HubProcess;
  control: TestManager;
  boards: Fleet;
}

async function startServed(limits: Partial<HubLimits>): Promise<Served> {
  const t = await startHubProcess({ limits });
  const control = await connectManager(t, t.adminToken);
  const info = await control.call('hub.info', {});
  if (!info.ok) throw new Error(info.error);
  const boards = new Fleet({ ...TEST_DEFAULTS, count: 2, pairSecret: info.result.pair_secret, hub: t.target, caPem: t.caPem }).start();
  await boards.allConnected({ approved: true });
  return { t, control, boards };
}

async function stopServed(served: Served | undefined): Promise<void> {
  await served?.boards.stop();
  await served?.control.close();
  await served?.t.stop();
}

let main: Served;
let t: HubProcess;
let control: TestManager;
let boards: Fleet;

beforeAll(async () => {
  // Time-outs at their defaults: only the slow clients below race a short one.
  main = await startServed({});
  ({ t, control, boards } = main);
});
afterAll(() => stopServed(main));

/** Resolves once the Hub has closed the connection; what it sent before is read and dropped. */
function closed(socket: Socket): Promise<unknown> {
  if (socket.destroyed) return Promise.resolve();
  socket.resume();
  return once(socket, 'close');
}

function rawTls(to: HubProcess): Promise<TLSSocket> {
  const tcp = netConnect({ host: '127.0.0.1', port: to.target.port, localAddress: ATTACKER_ADDRESS });
  tcp.on('error', () => undefined);
  const socket = tlsConnect({ socket: tcp, ...pinnedTlsOptions(to.caPem) });
  socket.on('error', () => undefined);
  // A TLS socket made over a given one does not close with it by itself.
  tcp.once('close', () => socket.destroy());
  return new Promise((resolve, reject) => {
    socket.once('secureConnect', () => resolve(socket));
    socket.once('close', () => reject(new Error('closed before the handshake')));
  });
}

/** The controls are served: a call, a fresh manager, the public info, a board's command round trip. */
async function expectControlsServed({ t, control, boards }: Served = main): Promise<void> {
  const fresh = await connectManager(t, t.adminToken);
  expect(await fresh.call('hub.info', {})).toMatchObject({ ok: true });
  await fresh.close();
  expect((await hubHttp(t, '/api/info')).status).toBe(200);
  // The control boards, which stay linked throughout; boards of a single test may still be leaving.
  const board_ids = boards.boards.map((b) => b.boardId);
  const sent = await control.call('command.send', { targets: { board_ids }, command: { name: 'volume', args: { level: 30 }, issued_by: 'Ana Program' } });
  expect(sent).toMatchObject({ ok: true, result: { results: board_ids.map(() => ({ ok: true })) } });
}

describe('slow clients', () => {
  // Short enough to watch the time-outs act, long enough for a busy machine's honest handshakes.
  let slow: Served;
  beforeAll(async () => {
    slow = await startServed({ headersTimeoutMs: 2_000, handshakeTimeoutMs: 2_000 });
  });
  afterAll(() => stopServed(slow));

  it.each([
    ['headers that never end', 'GET /api/info HTTP/1.1\r\nHost: hub\r\nX-Y'],
    ['a request line and nothing more', 'GET /api/in'],
  ])('closes a connection with %s once the headers time out', async (_case, sent: string) => {
    const socket = await rawTls(slow.t);
    socket.write(sent);
    await expectControlsServed(slow);
    await closed(socket);
  });

  it('closes a connection that never finishes its TLS handshake', async () => {
    const socket = netConnect({ host: '127.0.0.1', port: slow.t.target.port, localAddress: ATTACKER_ADDRESS });
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    socket.write(Buffer.from([0x16, 0x03, 0x01]));
    await closed(socket);
  });
});

describe('many strangers from one address', () => {
  // Time-outs at their defaults, so that the connections held stay open however slow the machine.
  let capped: Served;
  beforeAll(async () => {
    capped = await startServed({ untrustedPerAddress: UNTRUSTED_PER_ADDRESS });
  });
  afterAll(() => stopServed(capped));

  it('are capped while managers and boards stay served', async () => {
    const held: TLSSocket[] = [];
    for (let i = 0; i < UNTRUSTED_PER_ADDRESS; i++) held.push(await rawTls(capped.t));
    // The next one from that address is closed at once, before any handshake.
    await expect(rawTls(capped.t)).rejects.toThrow('closed before the handshake');
    await expectControlsServed(capped);
    // A new board still joins.
    const info = await capped.control.call('hub.info', {});
    const newcomer = startFleet(capped.t, { count: 1, pairSecret: info.ok ? info.result.pair_secret : '' });
    await newcomer.allConnected({ approved: true });
    for (const socket of held) expect(socket.destroyed).toBe(false);
    for (const socket of held) socket.destroy();
    await Promise.all(held.map(closed));
    // The Hub frees the places once it sees the closes, which may come a moment after ours.
    for (let attempt = 1; ; attempt++) {
      const admitted = await rawTls(capped.t).catch(() => undefined);
      if (admitted) {
        admitted.destroy();
        break;
      }
      if (attempt === 1000) throw new Error('the places of closed connections were never freed');
    }
  });
});

describe('a stranger that keeps connecting', () => {
  // Credit for three closes and none back within the test; a waiting connection is closed after 3 s.
  let cycled: Served;
  beforeAll(async () => {
    cycled = await startServed({ untrustedClosesBurst: 3, untrustedClosesPerSecond: 1 / 3600, handshakeTimeoutMs: 3_000 });
  });
  afterAll(() => stopServed(cycled));

  /** A request from the stranger's address that proves itself (an unknown media file: 404 after the token is accepted). */
  function provenRequest(token: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        { host: '127.0.0.1', port: cycled.t.target.port, path: '/media/unknown', localAddress: ATTACKER_ADDRESS, agent: false, headers: { authorization: `Bearer ${token}` }, ...pinnedTlsOptions(cycled.t.caPem) },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('waits before its handshakes once its closes are spent, while proven connections from its address spend nothing', async () => {
    const boardCredential = cycled.boards.boards[0]!.credential!;
    for (let i = 0; i < 4; i++) expect([await provenRequest(cycled.t.adminToken), await provenRequest(boardCredential)]).toEqual([404, 404]);
    for (let i = 0; i < 3; i++) {
      const socket = await rawTls(cycled.t);
      socket.destroy();
      await closed(socket);
    }
    let handshaken = false;
    const waiting = rawTls(cycled.t).then(
      (socket) => {
        handshaken = true;
        return socket;
      },
      () => undefined,
    );
    await expectControlsServed(cycled);
    const info = await cycled.control.call('hub.info', {});
    const newcomer = startFleet(cycled.t, { count: 1, pairSecret: info.ok ? info.result.pair_secret : '' });
    await newcomer.allConnected({ approved: true });
    expect(handshaken).toBe(false);
    await newcomer.stop();
    // It is closed unread once it has waited as long as a handshake may take.
    expect(await waiting).toBeUndefined();
  });
});

describe('oversized commands', () => {
  const notify = (content: string, title = '') => ({ name: 'notify' as const, args: { id: 'n1', type: 'text' as const, title, content }, issued_by: 'Ana Program' });

  it.each([
    ['a 5 MiB message', { all: true }, notify('a'.repeat(5 * 1024 * 1024)), 'En çok 4.000 karakter olabilir'],
    ['a long title', { all: true }, notify('Toplantı', 'b'.repeat(201)), 'En çok 200 karakter olabilir'],
    ['a huge script', { all: true }, { name: 'run_script' as const, args: { script: 'x'.repeat(100_001), shell: 'sh' as const } }, 'En çok 100.000 karakter olabilir'],
  ])('refuses %s in Turkish before any board sees it, and the boards stay linked', async (_case, _targets, command, text) => {
    const refused = await control.call('command.send', { targets: 'all', command });
    expect(refused).toMatchObject({ ok: false });
    expect(refused.ok ? '' : refused.error).toContain(text);
    await expectControlsServed();
  });

  it('closes the manager socket of a call larger than any real one', async () => {
    const big = await connectManager(t, t.adminToken);
    big.ws.send(JSON.stringify(envelope('rpc', { method: 'command.send', params: { targets: 'all', command: notify('a'.repeat(17 * 1024 * 1024)) } })));
    expect(await big.closed).toBe(1009);
    await expectControlsServed();
  });

  it('delivers the largest allowed message to every board over links that stay up', async () => {
    const board_ids = boards.boards.map((b) => b.boardId);
    const sent = await control.call('command.send', { targets: { board_ids }, command: notify('ç'.repeat(4000), 'd'.repeat(200)) });
    expect(sent).toMatchObject({ ok: true, result: { delivered: 2, results: [{ ok: true }, { ok: true }] } });
    await expectControlsServed();
  });
});

describe('messages that would stall the parser', () => {
  function boardSocket(): Promise<WebSocket> {
    const ws = new WebSocket(`wss://127.0.0.1:${t.target.port}${BOARD_LINK_PATH}`, pinnedWsOptions(t.caPem, { localAddress: ATTACKER_ADDRESS }));
    ws.on('error', () => undefined);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('close', () => reject(new Error('closed before it opened')));
    });
  }

  const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const hello = (extra: string): string => `{"id":"h1","type":"hello","ts":1,"payload":{"board_id":"x","name":"x","class_name":"9-A","platform":"linux","version":"1","pad":${extra}}}`;

  it.each([
    ['a hello of 128 KiB', hello(`"${'a'.repeat(128 * 1024)}"`)],
    ['a first message of 4 MiB of nesting', nested(2 * 1024 * 1024)],
  ])('drops a board socket that sends %s before it is admitted, without an answer', async (_case, text) => {
    const ws = await boardSocket();
    const answers: string[] = [];
    ws.on('message', (data: Buffer) => answers.push(data.toString('utf8')));
    const code = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(text);
    expect(await code).toBe(1006);
    expect(answers).toEqual([]);
    await expectControlsServed();
  });

  it.each([
    ['nested deeper than any of our messages', nested(1000)],
    ['with more values than any of our messages', `[${'0,'.repeat(300_000)}0]`],
  ])('treats a call %s as malformed instead of parsing it', async (_case, extra) => {
    const m = await connectManager(t, t.adminToken);
    const call = JSON.stringify(envelope('rpc', { method: 'hub.info', params: {} })).replace('"params":{}', `"params":{"x":${extra}}`);
    // Events may arrive meanwhile; what must not is an answer.
    const answers: string[] = [];
    m.ws.on('message', (data: Buffer) => {
      if (data.toString('utf8').includes('"reply_to"')) answers.push(data.toString('utf8'));
    });
    for (let i = 0; i < 5; i++) m.ws.send(call);
    expect(await m.closed).toBe(1008);
    expect(answers).toEqual([]);
    await expectControlsServed();
  });
});
