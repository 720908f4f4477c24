// Reports read the database on a thread of their own, through a read-only connection:
// better-sqlite3 blocks its thread, and a year's report must not stall the boards' links.
// The worker runs only the statements the reports module hands it, with bound values.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

type SqlValue = string | number | null;

interface Reply {
  id: number;
  rows?: unknown[];
  error?: string;
}

// Plain JavaScript, so that it runs the same from the sources and from the packaged bundle.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, params, raw }) => {
  try {
    const key = (raw ? 'raw:' : 'rows:') + sql;
    let statement = statements.get(key);
    if (!statement) statements.set(key, (statement = db.prepare(sql).raw(raw)));
    parentPort.postMessage({ id, rows: statement.all(...params) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

export class ReadOnlyQueries {
  readonly #file: string;
  #worker: Worker | undefined;
  readonly #waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>();
  #nextId = 1;

  constructor(file: string) {
    this.#file = file;
  }

  /** The rows of `sql` with `params` bound, read on the worker thread. */
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]> {
    return this.#query<T>(sql, params, false);
  }

  /** The rows as arrays of their columns' values: cheaper to hand across threads when there are many. */
  arrays<T extends unknown[]>(sql: string, params: readonly SqlValue[]): Promise<T[]> {
    return this.#query<T>(sql, params, true);
  }

  #query<T>(sql: string, params: readonly SqlValue[], raw: boolean): Promise<T[]> {
    const worker = this.#worker ?? this.#start();
    const id = this.#nextId++;
    return new Promise<T[]>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      worker.postMessage({ id, sql, params, raw });
    });
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker) await worker.terminate();
  }

  #start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: this.#file } });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      if (reply.rows) waiting.resolve(reply.rows);
      else waiting.reject(new Error(reply.error ?? 'Sorgu yanıtsız kaldı'));
    });
    // A worker that stops fails what it held; the next query starts a new one.
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiting of this.#waiting.values()) waiting.reject(error);
      this.#waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('Rapor iş parçacığı durdu')));
    this.#worker = worker;
    return worker;
  }
}
