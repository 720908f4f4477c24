// Answers UDP discovery: a datagram whose whole payload is the magic text gets one JSON
// datagram back to its sender. Everything else is dropped without a word.
import { createSocket, type Socket } from 'node:dgram';
import { HUB_DISCOVERY_MAGIC } from '../common/protocol.js';
import type { DiscoveryReply } from '../model/connection.js';
import type { HubLog } from './log.js';

const MAGIC = Buffer.from(HUB_DISCOVERY_MAGIC, 'utf8');

export class DiscoveryResponder {
  readonly #reply: () => Omit<DiscoveryReply, 'magic'>;
  readonly #log: HubLog;
  #socket: Socket | undefined;

  constructor(reply: () => Omit<DiscoveryReply, 'magic'>, log: HubLog) {
    this.#reply = reply;
    this.#log = log;
  }

  /** Binds the UDP port (shared with other listeners); resolves with the bound port. */
  start(port: number, host: string | undefined): Promise<number> {
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    this.#socket = socket;
    socket.on('message', (message, sender) => {
      if (!message.equals(MAGIC)) return;
      const text = JSON.stringify({ magic: HUB_DISCOVERY_MAGIC, ...this.#reply() } satisfies DiscoveryReply);
      socket.send(text, sender.port, sender.address, (error) => {
        if (error) this.#log.warn('Keşif yanıtı gönderilemedi', { address: sender.address, error: error.message });
      });
    });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, host, () => {
        socket.off('error', reject);
        socket.on('error', (error) => this.#log.warn('Keşif soketi hatası', { error: error.message }));
        resolve(socket.address().port);
      });
    });
  }

  stop(): Promise<void> {
    const socket = this.#socket;
    this.#socket = undefined;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => {
      try {
        socket.close(() => resolve());
      } catch {
        resolve(); // never bound
      }
    });
  }
}
