// The router's feed threads (feed-worker.ts), as the router's thread sees them: each new
// leg goes to the thread carrying the fewest, a new thread starting only once every running
// one carries its share, and each packet of a session is handed once to every thread
// carrying a leg of it. A thread that dies ends its legs; the next leg
// starts a new one in its place.
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../../common/ts-worker.js';
import type { FeedAnswers, FeedEvent, FeedOp, FeedPacket, FeedRequest, MediaKind, MediaReply } from './media-messages.js';
import { WorkerCalls } from './worker-calls.js';

const WORKER_URL = new URL('./feed-worker.ts', import.meta.url);
const THREAD_STOPPED = 'Yayın iş parçacığı durdu.';

export interface FeedThreadEvents {
  keyframeWanted(sessionId: string): void;
  /** The leg's peer connection failed or closed, or its thread died. */
  ended(feedId: number): void;
}

interface Thread {
  worker: Worker;
  calls: WorkerCalls;
  /** Its legs, by feed id, with their session. */
  legs: Map<number, string>;
  /** Per session, how many of its legs this thread carries. */
  sessions: Map<string, number>;
}

type Params<K extends FeedOp> = Omit<Extract<FeedRequest, { op: K }>, 'id' | 'op'>;

export class FeedThreads {
  readonly #events: FeedThreadEvents;
  readonly #threads: (Thread | undefined)[];
  readonly #legsPerThread: number;
  /** Feed id → the thread carrying it. */
  readonly #placed = new Map<number, Thread>();
  #nextFeed = 1;

  constructor(count: number, legsPerThread: number, events: FeedThreadEvents) {
    this.#events = events;
    this.#legsPerThread = legsPerThread;
    this.#threads = Array.from({ length: count }, () => undefined);
  }

  /** A new leg on the least busy thread: its feed id and the offer to send to the board. */
  async open(params: Omit<Params<'feed'>, 'feedId'>): Promise<{ feedId: number; offer: FeedAnswers['feed'] }> {
    const thread = this.#leastBusy();
    const feedId = this.#nextFeed++;
    thread.legs.set(feedId, params.sessionId);
    thread.sessions.set(params.sessionId, (thread.sessions.get(params.sessionId) ?? 0) + 1);
    this.#placed.set(feedId, thread);
    try {
      return { feedId, offer: await this.#request(thread, 'feed', { ...params, feedId }) };
    } catch (error) {
      this.close(feedId);
      throw error;
    }
  }

  async answer(feedId: number, sdp: string): Promise<void> {
    const thread = this.#placed.get(feedId);
    if (!thread) throw new Error('Tahta yayında değil.');
    await this.#request(thread, 'answer', { feedId, sdp });
  }

  close(feedId: number): void {
    const thread = this.#placed.get(feedId);
    if (!thread) return;
    this.#forget(thread, feedId);
    this.#request(thread, 'closeFeed', { feedId }).catch(() => undefined);
  }

  /** Hands one packet (serialised, unencrypted RTP) to every thread carrying a leg of the session. */
  send(sessionId: string, media: MediaKind, bytes: Uint8Array): void {
    const packet: FeedPacket = { kind: 'rtp', sessionId, media, bytes };
    for (const thread of this.#threads) if (thread?.sessions.has(sessionId)) thread.worker.postMessage(packet);
  }

  #leastBusy(): Thread {
    let best: Thread | undefined;
    for (const thread of this.#threads) if (thread && (!best || thread.legs.size < best.legs.size)) best = thread;
    const free = this.#threads.indexOf(undefined);
    if (best && (best.legs.size < this.#legsPerThread || free < 0)) return best;
    return (this.#threads[free] = this.#start(free));
  }

  #forget(thread: Thread, feedId: number): void {
    const sessionId = thread.legs.get(feedId);
    this.#placed.delete(feedId);
    if (sessionId === undefined) return;
    thread.legs.delete(feedId);
    const left = (thread.sessions.get(sessionId) ?? 1) - 1;
    if (left > 0) thread.sessions.set(sessionId, left);
    else thread.sessions.delete(sessionId);
  }

  #request<K extends FeedOp>(thread: Thread, op: K, params: Params<K>): Promise<FeedAnswers[K]> {
    return thread.calls.call(op, params) as Promise<FeedAnswers[K]>;
  }

  #start(index: number): Thread {
    const worker = startTsWorker(WORKER_URL);
    const thread: Thread = { worker, calls: new WorkerCalls(worker), legs: new Map(), sessions: new Map() };
    worker.unref();
    worker.on('message', (message: MediaReply | FeedEvent) => {
      if (thread.calls.settle(message)) return;
      if (message.event === 'keyframeWanted') {
        this.#events.keyframeWanted(message.sessionId);
      } else if (this.#placed.get(message.feedId) === thread) {
        this.#forget(thread, message.feedId);
        this.#events.ended(message.feedId);
      }
    });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (this.#threads[index] === thread) this.#threads[index] = undefined;
      thread.calls.failAll(THREAD_STOPPED);
      for (const feedId of [...thread.legs.keys()]) {
        this.#forget(thread, feedId);
        this.#events.ended(feedId);
      }
    });
    return thread;
  }
}
