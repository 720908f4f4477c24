// The guard over real TCP connections from other loopback addresses, on a clock the test moves.
import { once } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../test/manual-timers.js';
import { ConnectionGuard } from './connection-guard.js';

/**
 * The limits are small enough to reach with a few sockets: three unproven closes in a burst, one
 * more for each second, and five connections per address.
 */
const LIMITS = { untrustedPerAddress: 5, untrustedClosesBurst: 3, untrustedClosesPerSecond: 1, waitLimitMs: 10_000 };

let timers: ManualTimers;
let guard: ConnectionGuard;
let server: Server;
/** Server-side sockets in the order the guard started them. */
let started: Socket[];
/** Server-side sockets as they arrived. */
let arrived: Socket[];
let port: number;

// Every test gets a new guard and clock, so closes counted in one test cannot hold up connections
// in the next.
beforeEach(async () => {
  timers = new ManualTimers();
  guard = new ConnectionGuard(LIMITS, timers.asHubClock());
  started = [];
  arrived = [];
  // Paused sockets read nothing until they are resumed, so data a client sends early is not lost
  // while its connection waits.
  server = createServer({ pauseOnConnect: true }, (socket) => {
    arrived.push(socket);
    // The callback runs at once or later, when the guard lets the connection begin. `arrived`
    // minus `started` is therefore what waits or was turned away.
    guard.admit(socket, () => started.push(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});
afterEach(async () => {
  // `server.close` calls back only once its connections have ended, so the sockets are destroyed
  // first or the hook would hang.
  for (const socket of arrived) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

interface Client {
  socket: Socket;
  /** The server's side of it. */
  side: Socket;
  closed: Promise<unknown>;
}

/**
 * `localAddress` picks the loopback address the connection comes from, which lets one machine play
 * several strangers.
 */
async function open(from = '127.0.0.2'): Promise<Client> {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  // A reset by the server raises `error`, which would be thrown if nothing listened for it.
  socket.on('error', () => undefined);
  // The wait for `close` starts before the connection is up, because the guard may close it at
  // once.
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  const localPort = socket.localPort;
  let side: Socket | undefined;
  // The client can be connected before the server's handler has run. The loop gives way to the
  // event loop until a socket appears whose remote port is this client's local port.
  while (!(side = arrived.find((s) => s.remotePort === localPort))) await new Promise((resolve) => setImmediate(resolve));
  return { socket, side, closed };
}

/** Closes the server's side of a started connection, as the Hub does with a stranger it refuses. */
async function refuse(client: Client): Promise<void> {
  // Both ends are awaited, so the next expectation does not run while the close is still under
  // way.
  const sideClosed = once(client.side, 'close');
  client.side.destroy();
  await Promise.all([client.closed, sideClosed]);
}

function isStarted(client: Client): boolean {
  return started.includes(client.side);
}

describe('ConnectionGuard', () => {
  it('lets a stranger close a burst unproven, then holds its new connections until credit returns, in order', async () => {
    const first = [await open(), await open(), await open()];
    expect(first.map(isStarted)).toEqual([true, true, true]);
    const fourth = await open();
    const fifth = await open();
    // The three open, unproven connections already take up the burst of three, so the next two
    // wait although nothing has closed yet.
    expect([isStarted(fourth), isStarted(fifth)]).toEqual([false, false]);
    for (const client of first) await refuse(client);
    // Three closes spent the whole burst: nothing starts until a second has brought one back.
    expect([isStarted(fourth), isStarted(fifth)]).toEqual([false, false]);
    // At one close per second, 999 ms are just short of a full credit; the next millisecond
    // completes it.
    timers.advance(999);
    expect(isStarted(fourth)).toBe(false);
    timers.advance(1);
    // One credit starts one connection, and the one that came first gets it.
    expect([isStarted(fourth), isStarted(fifth)]).toEqual([true, false]);
    // Closing the fourth unproven uses up the returned credit, so the fifth needs another full
    // second.
    await refuse(fourth);
    timers.advance(1_000);
    expect(isStarted(fifth)).toBe(true);
  });

  it('spends nothing for connections that prove who they are', async () => {
    // Three rounds make nine closes, three times the burst, and the clock never moves. The later
    // rounds start at once only because `trust` was called before each close.
    for (let round = 0; round < 3; round++) {
      const clients = [await open(), await open(), await open()];
      expect(clients.map(isStarted)).toEqual([true, true, true]);
      for (const client of clients) guard.trust(client.side);
      for (const client of clients) await refuse(client);
    }
    expect((await open()).socket.destroyed).toBe(false);
    // Nine connections from the rounds and the last one make ten, so that one was started and not
    // merely left waiting.
    expect(started).toHaveLength(10);
  });

  it('closes at once what an address holds beyond its cap, and what waited too long', async () => {
    // Waiting connections count towards the cap of five as well, so the three started and two held
    // ones fill it and the sixth is closed.
    const held = [await open(), await open(), await open(), await open(), await open()];
    expect(held.map(isStarted)).toEqual([true, true, true, false, false]);
    const over = await open();
    await over.closed;
    expect(isStarted(over)).toBe(false);
    // The time limit ends only the two that wait; the three already started stay open, though
    // still unproven.
    timers.advance(LIMITS.waitLimitMs);
    await Promise.all([held[3]!.closed, held[4]!.closed]);
    expect(held.slice(0, 3).every((c) => !c.socket.destroyed)).toBe(true);
  });

  it('counts every address apart', async () => {
    // The three are opened together and then closed, which spends the whole burst of the default
    // address. The other address still has its own.
    for (const client of [await open(), await open(), await open()]) await refuse(client);
    const stranger = await open();
    const other = await open('127.0.0.3');
    expect([isStarted(stranger), isStarted(other)]).toEqual([false, true]);
  });
});
