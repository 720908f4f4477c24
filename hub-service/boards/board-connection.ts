// One accepted board connection: sending envelopes, and requests answered by `reply_to`.
import type { WebSocket } from 'ws';
import { envelope } from '../../hub/protocol.js';
import type { CommandAnswer } from './link-protocol.js';

export type RequestOutcome = { kind: 'answered'; answer: CommandAnswer } | { kind: 'timeout' } | { kind: 'dropped' };

interface Waiting {
  settle(outcome: RequestOutcome): void;
}

export class BoardConnection {
  readonly #waiting = new Map<string, Waiting>();
  #open = true;

  constructor(
    readonly ws: WebSocket,
    readonly boardId: string,
  ) {}

  get isOpen(): boolean {
    return this.#open && this.ws.readyState === this.ws.OPEN;
  }

  send(type: string, payload?: unknown): boolean {
    if (!this.isOpen) return false;
    this.ws.send(JSON.stringify(envelope(type, payload)));
    return true;
  }

  /** Sends one envelope and waits for the board's answer until `deadlineAt` (epoch ms). */
  request(type: string, payload: unknown, deadlineAt: number): Promise<RequestOutcome> {
    if (!this.isOpen) return Promise.resolve({ kind: 'dropped' });
    const message = envelope(type, payload);
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle({ kind: 'timeout' }), Math.max(0, deadlineAt - Date.now()));
      const settle = (outcome: RequestOutcome) => {
        clearTimeout(timer);
        this.#waiting.delete(message.id);
        resolve(outcome);
      };
      this.#waiting.set(message.id, { settle });
      this.ws.send(JSON.stringify(message));
    });
  }

  /** The board answered the request `replyTo`; answers nobody waits for are dropped. */
  answered(replyTo: string, answer: CommandAnswer): void {
    this.#waiting.get(replyTo)?.settle({ kind: 'answered', answer });
  }

  /** The connection is gone: every request still waiting ends as dropped. */
  closed(): void {
    this.#open = false;
    for (const waiting of [...this.#waiting.values()]) waiting.settle({ kind: 'dropped' });
  }

  close(code: number, reason: string): void {
    this.closed();
    this.ws.close(code, reason);
  }
}
