// Answers UDP discovery: a padded request (see `discoveryRequest`) gets one JSON datagram
// back to its sender, never longer than the request, and each address at most a few a
// second, since the sender may be forged. Everything else is dropped without a word.
import { createSocket, type Socket } from 'node:dgram';
import { HUB_DISCOVERY_MAGIC, isDiscoveryRequest } from '../common/protocol.js';
import type { DiscoveryReply } from '../model/connection.js';
import type { HubClock } from './clock.js';
import type { HubLog } from './log.js';

/** Replies to one address per second; a program asks each address once per search. */
export const DISCOVERY_REPLIES_PER_SECOND = 4;

export class DiscoveryResponder {
  readonly #reply: () => Omit<DiscoveryReply, 'magic'>;
  readonly #log: HubLog;
  readonly #clock: HubClock;
  #socket: Socket | undefined;
  #second = 0;
  readonly #answered = new Map<string, number>();

  constructor(reply: () => Omit<DiscoveryReply, 'magic'>, log: HubLog, clock: HubClock) {
    this.#reply = reply;
    this.#log = log;
    this.#clock = clock;
  }

  /**
   * Binds the UDP port; resolves with the bound port. A fixed port is shared with other
   * listeners on it; port 0 is not, or the system could hand out a port another
   * sharing socket already holds.
   */
  start(port: number, host: string | undefined): Promise<number> {
    const socket = createSocket({ type: 'udp4', reuseAddr: port !== 0 });
    this.#socket = socket;
    socket.on('message', (message, sender) => {
      if (!isDiscoveryRequest(message) || !this.#mayAnswer(sender.address)) return;
      const reply = Buffer.from(JSON.stringify({ magic: HUB_DISCOVERY_MAGIC, ...this.#reply() } satisfies DiscoveryReply), 'utf8');
      if (reply.length > message.length) {
        this.#log.warn('Keşif yanıtı istekten uzun olduğu için gönderilmedi', { bytes: reply.length });
        return;
      }
      socket.send(reply, sender.port, sender.address, (error) => {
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

  #mayAnswer(address: string): boolean {
    const second = Math.floor(this.#clock.now() / 1000);
    if (second !== this.#second) {
      this.#second = second;
      this.#answered.clear();
    }
    const count = this.#answered.get(address) ?? 0;
    if (count >= DISCOVERY_REPLIES_PER_SECOND) return false;
    this.#answered.set(address, count + 1);
    return true;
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
