// Turns screen views into JPEG bytes, either on the calling thread or on a small pool
// of worker threads, so that a fleet of hundreds of boards in one process does not
// stall its own links while it encodes pictures.
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../common/ts-worker.js';
import { renderScreen, type ScreenView } from './screen.js';

export interface ScreenRenderer {
  render(view: ScreenView): Promise<Buffer>;
  close(): Promise<void>;
}

export class InlineRenderer implements ScreenRenderer {
  render(view: ScreenView): Promise<Buffer> {
    return Promise.resolve(renderScreen(view));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

interface Job {
  worker: Worker;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface WorkerReply {
  id: number;
  bytes?: Uint8Array;
  error?: string;
}

const WORKER_URL = new URL('./screen-worker.ts', import.meta.url);

export class WorkerRenderer implements ScreenRenderer {
  readonly #workers: Worker[];
  readonly #jobs = new Map<number, Job>();
  #nextId = 1;
  #turn = 0;
  #closed = false;

  constructor(threads: number) {
    this.#workers = [];
    for (let i = 0; i < Math.max(1, threads); i++) this.#workers.push(this.#start());
  }

  render(view: ScreenView): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('Ekran çizici kapatıldı'));
    const id = this.#nextId++;
    const worker = this.#workers[this.#turn++ % this.#workers.length] as Worker;
    return new Promise((resolve, reject) => {
      this.#jobs.set(id, { worker, resolve, reject });
      worker.postMessage({ id, view });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.#workers.map((w) => w.terminate()));
    for (const job of this.#jobs.values()) job.reject(new Error('Ekran çizici kapatıldı'));
    this.#jobs.clear();
  }

  #start(): Worker {
    const worker = startTsWorker(WORKER_URL);
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const job = this.#jobs.get(reply.id);
      if (!job) return;
      this.#jobs.delete(reply.id);
      if (reply.bytes) job.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
      else job.reject(new Error(reply.error ?? 'Ekran çizilemedi'));
    });
    // A worker that dies fails what it held and is replaced; the others go on.
    worker.on('exit', () => {
      for (const [id, job] of this.#jobs) {
        if (job.worker !== worker) continue;
        job.reject(new Error('Ekran çizici durdu'));
        this.#jobs.delete(id);
      }
      const index = this.#workers.indexOf(worker);
      if (!this.#closed && index >= 0) this.#workers[index] = this.#start();
    });
    worker.on('error', () => undefined);
    return worker;
  }
}
