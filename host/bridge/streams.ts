import { WebSocket } from 'ws';
import type { BridgeServerMessage, BridgeStreamName, BridgeStreams } from './contract.js';

/**
 * Pushes stream messages to the connected page. Nothing is queued: while no page is
 * connected a message is dropped, and a page that connects asks for the state it needs.
 */
export class StreamFanOut {
  readonly #sockets = new Set<WebSocket>();

  attach(socket: WebSocket): void {
    this.#sockets.add(socket);
    socket.once('close', () => this.#sockets.delete(socket));
  }

  get isConnected(): boolean {
    return this.#sockets.size > 0;
  }

  emit<K extends BridgeStreamName>(stream: K, value: BridgeStreams[K]): void {
    if (this.#sockets.size === 0) return;
    const message: BridgeServerMessage = { kind: 'stream', stream, value };
    const text = JSON.stringify(message);
    for (const socket of this.#sockets) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    }
  }

  closeAll(): void {
    for (const socket of this.#sockets) socket.terminate();
    this.#sockets.clear();
  }
}
