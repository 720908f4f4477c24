// The daily absence texts as the Hub keeps them: one batch per day, written before it is sent.
import type { Statement } from 'better-sqlite3';
import type { CloudSmsResult } from '../../model/cloud-contract.js';
import type { HubStore } from '../store.js';
import type { DailyMessage } from './daily-messages.js';

/**
 * `create` starts a batch as pending and `finish` moves it to one of the other two; its parameter
 * type rules out a way back to pending.
 */
export type BatchState = 'pending' | 'sent' | 'failed';

export interface DailyBatch {
  day: string;
  batch_id: string;
  /**
   * The finished texts, not the records behind them, so a batch sent again after a restart carries
   * the same words under the same `batch_id`.
   */
  messages: DailyMessage[];
  state: BatchState;
}

interface Row {
  day: string;
  batch_id: string;
  messages_json: string;
  state: BatchState;
}

/**
 * The cast is not checked at run time; it relies on `create` having written the JSON from a list
 * of `DailyMessage`.
 */
const toBatch = (row: Row): DailyBatch => ({ day: row.day, batch_id: row.batch_id, messages: JSON.parse(row.messages_json) as DailyMessage[], state: row.state });

export class DailyBatches {
  readonly #get: Statement<[string], Row>;
  readonly #pendingBefore: Statement<[string], Row>;
  readonly #insert: Statement<[string, string, string]>;
  readonly #finish: Statement<[BatchState, string | null, string]>;

  constructor(store: HubStore) {
    const db = store.db;
    this.#get = db.prepare('SELECT day, batch_id, messages_json, state FROM sms_daily_batches WHERE day = ?');
    // Days are compared as text, which matches date order for the YYYY-MM-DD form. The comparison
    // is strict: a pending batch of `day` itself is not returned.
    this.#pendingBefore = db.prepare("SELECT day, batch_id, messages_json, state FROM sms_daily_batches WHERE state = 'pending' AND day < ? ORDER BY day");
    this.#insert = db.prepare("INSERT INTO sms_daily_batches (day, batch_id, messages_json, state) VALUES (?, ?, ?, 'pending')");
    this.#finish = db.prepare('UPDATE sms_daily_batches SET state = ?, result_json = ? WHERE day = ?');
  }

  get(day: string): DailyBatch | undefined {
    const row = this.#get.get(day);
    return row && toBatch(row);
  }

  /** Batches of days before `day` still waiting: their day is over. */
  pendingBefore(day: string): DailyBatch[] {
    return this.#pendingBefore.all(day).map(toBatch);
  }

  /**
   * Builds its answer from the arguments without reading the row back, and copies the list so
   * later changes to the caller's array do not reach the batch.
   */
  create(day: string, batchId: string, messages: readonly DailyMessage[]): DailyBatch {
    this.#insert.run(day, batchId, JSON.stringify(messages));
    return { day, batch_id: batchId, messages: [...messages], state: 'pending' };
  }

  /**
   * A null `result` is stored as SQL NULL, not as the JSON text "null". A day without a batch
   * matches no row and nothing happens.
   */
  finish(day: string, state: Exclude<BatchState, 'pending'>, result: CloudSmsResult | null): void {
    this.#finish.run(state, result && JSON.stringify(result), day);
  }
}
