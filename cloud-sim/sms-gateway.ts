// The simulated cloud's text message gateway: a balance of credits, one credit per accepted
// message, and every message kept on disk with its outcome so that tests can read what a
// parent would have received. A batch is answered once: the same id gets its first answer.
import { cloudSmsBatchSchema, type CloudSmsResult } from '../model/cloud-contract.js';
import type { CloudSim } from './cloud-sim.js';

export type SmsOutcome = 'sent' | 'failed' | 'skipped';

export interface SentSms {
  batch_id: string;
  to: string;
  text: string;
  outcome: SmsOutcome;
}

/** The store setting that holds the balance. */
export const BALANCE = 'sms_balance';

export class SmsGateway {
  readonly #sim: CloudSim;
  /** Numbers the operator refuses, for tests: counted failed, not charged. */
  readonly #failing = new Set<string>();

  constructor(sim: CloudSim) {
    this.#sim = sim;
  }

  /** Adds the operations to the cloud; call before or after its start. */
  install(): this {
    this.#sim.operation('sms.send', (body) => {
      const batch = cloudSmsBatchSchema.safeParse(body);
      if (!batch.success) return { ok: false, error: 'SMS isteği geçersiz.' };
      return { ok: true, result: this.#send(batch.data.batch_id, batch.data.messages) };
    });
    this.#sim.operation('sms.balance', () => ({ ok: true, result: { balance: this.balance() } }));
    return this;
  }

  #db() {
    const { db } = this.#sim.store;
    db.exec(`
      CREATE TABLE IF NOT EXISTS sms_batches (id TEXT PRIMARY KEY, answer TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sms_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, batch_id TEXT NOT NULL, recipient TEXT NOT NULL, text TEXT NOT NULL, outcome TEXT NOT NULL);
    `);
    return db;
  }

  balance(): number {
    return Number(this.#sim.store.setting(BALANCE) ?? '0');
  }

  setBalance(credits: number): void {
    this.#sim.store.setSetting(BALANCE, String(Math.max(0, Math.floor(credits))));
  }

  failNumber(phone: string): void {
    this.#failing.add(phone);
  }

  /** Every message the gateway has handled, in order. */
  messages(): SentSms[] {
    return this.#db()
      .prepare<[], { batch_id: string; recipient: string; text: string; outcome: SmsOutcome }>('SELECT batch_id, recipient, text, outcome FROM sms_messages ORDER BY seq')
      .all()
      .map((row) => ({ batch_id: row.batch_id, to: row.recipient, text: row.text, outcome: row.outcome }));
  }

  #send(batchId: string, messages: readonly { to: string; text: string }[]): CloudSmsResult {
    const db = this.#db();
    return db.transaction((): CloudSmsResult => {
      const earlier = db.prepare<[string], { answer: string }>('SELECT answer FROM sms_batches WHERE id = ?').get(batchId);
      if (earlier) return JSON.parse(earlier.answer) as CloudSmsResult;
      let balance = this.balance();
      const result = { sent: 0, failed: 0, skipped: 0, balance: 0 };
      const keep = db.prepare('INSERT INTO sms_messages (batch_id, recipient, text, outcome) VALUES (?, ?, ?, ?)');
      for (const message of messages) {
        let outcome: SmsOutcome;
        if (this.#failing.has(message.to)) outcome = 'failed';
        else if (balance <= 0) outcome = 'skipped';
        else {
          outcome = 'sent';
          balance -= 1;
        }
        result[outcome] += 1;
        keep.run(batchId, message.to, message.text, outcome);
      }
      this.setBalance(balance);
      result.balance = balance;
      db.prepare('INSERT INTO sms_batches (id, answer) VALUES (?, ?)').run(batchId, JSON.stringify(result));
      return result;
    })();
  }
}
