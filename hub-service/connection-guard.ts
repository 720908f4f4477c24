// Counts the connections of each remote address that have not yet proved who they are, so
// that one address cannot hold the Hub's open files. A raw TCP socket and the TLS socket
// over it share their address and port, which is how a request's socket finds its entry.
import type { Socket } from 'node:net';

function key(socket: Socket): string | undefined {
  const { remoteAddress, remotePort } = socket;
  return remoteAddress === undefined || remotePort === undefined ? undefined : `${remotePort}`;
}

export class ConnectionGuard {
  readonly #limit: number;
  /** Per address, the ports of its connections not yet trusted. */
  readonly #untrusted = new Map<string, Set<string>>();

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** A new TCP connection: false (and destroyed) when its address already has too many untrusted ones. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress;
    const port = key(socket);
    if (address === undefined || port === undefined) {
      socket.destroy();
      return false;
    }
    const ports = this.#untrusted.get(address) ?? new Set<string>();
    if (ports.size >= this.#limit) {
      socket.destroy();
      return false;
    }
    ports.add(port);
    this.#untrusted.set(address, ports);
    socket.once('close', () => this.#forget(address, port));
    return true;
  }

  /** The connection showed a valid token or was admitted as a board: it no longer counts. */
  trust(socket: Socket): void {
    const address = socket.remoteAddress;
    const port = key(socket);
    if (address !== undefined && port !== undefined) this.#forget(address, port);
  }

  #forget(address: string, port: string): void {
    const ports = this.#untrusted.get(address);
    if (!ports) return;
    ports.delete(port);
    if (ports.size === 0) this.#untrusted.delete(address);
  }
}
