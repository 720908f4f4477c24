// A TCP proxy on 127.0.0.1 between a client and a server that cuts chosen connections
// after a number of bytes, for tests of transfers that must survive a broken connection.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { HubTarget } from '../model/connection.js';

export interface Fault {
  /** "down": bytes from the server to the client; "up": from the client to the server. */
  direction: 'down' | 'up';
  /** Bytes passed on in that direction before both sides are cut. */
  afterBytes: number;
}

export interface ConnectionRecord {
  /** Bytes passed from the server to the client. */
  down: number;
  /** Bytes passed from the client to the server. */
  up: number;
  cut: boolean;
}

export interface FaultProxy {
  target: HubTarget;
  /** One record per connection, in the order they were accepted. */
  connections: ConnectionRecord[];
  /** The fault for the connection with this 0-based index, if any. */
  plan: (index: number) => Fault | undefined;
  /** Cuts every connection open now, as a pulled network cable does. */
  cutAll(): void;
  close(): Promise<void>;
}

export async function startFaultProxy(upstream: HubTarget): Promise<FaultProxy> {
  const sockets = new Set<Socket>();
  const proxy: FaultProxy = {
    target: { host: '127.0.0.1', port: 0 },
    connections: [],
    plan: () => undefined,
    cutAll: () => {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((client) => {
    const record: ConnectionRecord = { down: 0, up: 0, cut: false };
    const fault = proxy.plan(proxy.connections.length);
    proxy.connections.push(record);
    const origin = connect(upstream.port, upstream.host);
    for (const s of [client, origin]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    const cut = (): void => {
      record.cut = true;
      client.destroy();
      origin.destroy();
    };
    const relay = (from: Socket, to: Socket, direction: Fault['direction']): void => {
      from.on('data', (chunk: Buffer) => {
        if (record.cut) return;
        const passed = record[direction];
        if (fault?.direction === direction && passed + chunk.length >= fault.afterBytes) {
          const rest = chunk.subarray(0, Math.max(0, fault.afterBytes - passed));
          record[direction] += rest.length;
          to.write(rest, cut);
          return;
        }
        record[direction] += chunk.length;
        if (!to.write(chunk)) {
          from.pause();
          to.once('drain', () => from.resume());
        }
      });
      from.on('end', () => to.end());
    };
    relay(client, origin, 'up');
    relay(origin, client, 'down');
    client.on('close', () => origin.destroy());
    origin.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  proxy.target = { host: '127.0.0.1', port: (server.address() as AddressInfo).port };
  return proxy;
}
