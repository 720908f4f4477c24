// The Hub's side of its media router: the router runs in a worker thread (media-worker.ts),
// and this class asks it to open and close transports and feeds, and hears what happens
// there. Should the thread die, every session it carried is reported failed and a new
// thread takes the next ones.
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../../common/ts-worker.js';
import type { MediaAnswers, MediaEvent, MediaOp, MediaReply, MediaRequest } from './media-messages.js';
import { WorkerCalls } from './worker-calls.js';

const WORKER_URL = new URL('./media-worker.ts', import.meta.url);
const ROUTER_STOPPED = 'Medya yönlendiricisi durdu.';

export interface MediaRouterEvents {
  /** A session's transport failed (DTLS, or the program closed it), or the router's thread died. */
  failed(sessionId: string): void;
  /** A board's feed failed or closed. */
  feedEnded(sessionId: string, boardId: string): void;
  /** Packets arrive for a session; told at most once a second. */
  activity(sessionId: string): void;
}

type Params<K extends MediaOp> = Omit<Extract<MediaRequest, { op: K }>, 'id' | 'op'>;

export class MediaRouter {
  readonly #events: MediaRouterEvents;
  /** Sessions opened on the current thread. */
  readonly #sessions = new Set<string>();
  #worker: Worker;
  #calls: WorkerCalls;
  #closed = false;

  constructor(events: MediaRouterEvents) {
    this.#events = events;
    [this.#worker, this.#calls] = this.#start();
  }

  async request<K extends MediaOp>(op: K, params: Params<K>): Promise<MediaAnswers[K]> {
    if (this.#closed) throw new Error(ROUTER_STOPPED);
    const sessionId = (params as { sessionId: string }).sessionId;
    if (op === 'open') this.#sessions.add(sessionId);
    if (op === 'close') this.#sessions.delete(sessionId);
    return (await this.#calls.call(op, params)) as MediaAnswers[K];
  }

  /** Asks without waiting for the answer; a failure is already told as an event, or harmless. */
  tell<K extends MediaOp>(op: K, params: Params<K>): void {
    this.request(op, params).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#worker.terminate();
  }

  #start(): [Worker, WorkerCalls] {
    const worker = startTsWorker(WORKER_URL);
    const calls = new WorkerCalls(worker);
    worker.unref();
    worker.on('message', (message: MediaReply | MediaEvent) => {
      if (calls.settle(message)) return;
      if (message.event === 'failed') {
        this.#events.failed(message.sessionId);
      } else if (message.event === 'feedEnded') {
        this.#events.feedEnded(message.sessionId, message.boardId);
      } else {
        this.#events.activity(message.sessionId);
      }
    });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (worker !== this.#worker) return;
      calls.failAll(ROUTER_STOPPED);
      const lost = [...this.#sessions];
      this.#sessions.clear();
      if (!this.#closed) [this.#worker, this.#calls] = this.#start();
      for (const sessionId of lost) this.#events.failed(sessionId);
    });
    return [worker, calls];
  }
}
