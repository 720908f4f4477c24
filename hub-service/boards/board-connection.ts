// One accepted board connection: sending envelopes, and requests answered by `reply_to`.
import type { WebSocket } from 'ws';
import { writeEnvelope } from '../../common/protocol.js';
import type { CommandAnswer } from '../../model/board-link.js';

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
    return this.sendText(writeEnvelope(type, payload));
  }

  /** Sends an envelope already written out, as a text frame; false when the connection is gone. */
  sendText(text: string | Buffer): boolean {
    if (!this.isOpen) return false;
    this.ws.send(text, { binary: false });
    return true;
  }

  /** The board's answer to the envelope `id`, once it comes or once `settle` ends the wait. */
  expect(id: string): Promise<RequestOutcome> {
    if (!this.isOpen) return Promise.resolve({ kind: 'dropped' });
    return new Promise((resolve) => {
      this.#waiting.set(id, {
        settle: (outcome) => {
          this.#waiting.delete(id);
          resolve(outcome);
        },
      });
    });
  }

  /** Ends the wait for `id` with `outcome`, unless it has ended already. */
  settle(id: string, outcome: RequestOutcome): void {
    this.#waiting.get(id)?.settle(outcome);
  }

  /** The board answered the request `replyTo`; answers nobody waits for are dropped. */
  answered(replyTo: string, answer: CommandAnswer): void {
    this.settle(replyTo, { kind: 'answered', answer });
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
