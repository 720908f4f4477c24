// Requests between the router's threads, both ends: the asking side keeps each call until its
// reply comes back under the call's id; the answering side posts the handler's value, or
// what it threw as its message.
import type { MessagePort, Worker } from 'node:worker_threads';
import { errorMessage } from '../../model/results.js';
import type { MediaReply } from './media-messages.js';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The calls made to one worker thread and not yet answered. */
export class WorkerCalls {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(worker: Worker) {
    this.#worker = worker;
  }

  call(op: string, params: object): Promise<unknown> {
    const id = this.#nextId++;
    const answer = new Promise<unknown>((resolve, reject) => this.#pending.set(id, { resolve, reject }));
    this.#worker.postMessage({ id, op, ...params });
    return answer;
  }

  /** Settles the call a reply answers: false for a message that is no reply (an event). */
  settle(message: MediaReply | { kind: 'event' }): message is MediaReply {
    if (message.kind !== 'reply') return false;
    const pending = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    if (message.ok) pending?.resolve(message.value);
    else pending?.reject(new Error(message.error));
    return true;
  }

  /** The thread is gone: every call still waiting fails with `text`. */
  failAll(text: string): void {
    for (const pending of this.#pending.values()) pending.reject(new Error(text));
    this.#pending.clear();
  }
}

export function replyTo<R extends { id: number; op: string }>(port: MessagePort, handlers: { [op: string]: (request: never) => unknown }, request: R): void {
  const handle = handlers[request.op] as (r: R) => unknown;
  void Promise.resolve()
    .then(() => handle(request))
    .then(
      (value): MediaReply => ({ kind: 'reply', id: request.id, ok: true, value }),
      (error: unknown): MediaReply => ({ kind: 'reply', id: request.id, ok: false, error: errorMessage(error) }),
    )
    .then((reply) => port.postMessage(reply));
}
