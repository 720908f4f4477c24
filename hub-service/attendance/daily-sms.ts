// The daily absence text: at the chosen time of the Hub's local day, the day's records become
// one batch of texts, stored before anything is sent so that a cut answer or a restart sends
// it again under the same id (the cloud answers a repeated id with its first answer: nothing
// doubled). An unreachable cloud is tried again each minute until midnight; a Hub that was off
// at the time catches up within two hours.
import { randomUUID } from 'node:crypto';
import { addDays, localDay, trDate } from '../../model/local-day.js';
import { AUTO_TEMPLATE } from '../../model/sms-templates.js';
import type { HubContext } from '../area.js';
import type { TimerHandle } from '../clock.js';
import type { BoardConfigs } from '../config/board-configs.js';
import type { AttendanceStore } from './attendance-store.js';
import { dailyMessages } from './daily-messages.js';
import { DailyBatches, type DailyBatch } from './daily-batches.js';
import type { ParentSms } from './parent-sms.js';

export const DAILY_SMS_TEXT = {
  retrying: 'Günlük devamsızlık SMS’i gönderilemedi; her dakika yeniden deneniyor.',
  failed: (day: string) => `${trDate(day)} günü devamsızlık SMS’i gönderilemedi.`,
} as const;

const RETRY_MS = 60_000;
const CATCH_UP_MS = 2 * 60 * 60 * 1000;

/** The moment of `time` (HH:MM) on the Hub's local `day`. */
export function dueAt(day: string, time: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year!, month! - 1, date, hours, minutes).getTime();
}

export class DailySms {
  readonly #ctx: HubContext;
  readonly #sms: ParentSms;
  readonly #records: AttendanceStore;
  readonly #configs: BoardConfigs;
  readonly #batches: DailyBatches;
  readonly #changed: () => void;
  #timer: TimerHandle | undefined;
  #running: Promise<void> | undefined;
  #again = false;
  #stopped = false;
  #problem: string | null = null;

  constructor(ctx: HubContext, parts: { sms: ParentSms; records: AttendanceStore; configs: BoardConfigs; changed: () => void }) {
    this.#ctx = ctx;
    this.#sms = parts.sms;
    this.#records = parts.records;
    this.#configs = parts.configs;
    this.#batches = new DailyBatches(ctx.store);
    this.#changed = parts.changed;
  }

  /** Why the daily text is not going out, for the cloud's status; null while nothing fails. */
  get problem(): string | null {
    return this.#problem;
  }

  /** The batch of a day, as kept. */
  batch(day: string): DailyBatch | undefined {
    return this.#batches.get(day);
  }

  /** Looks now (a batch left waiting by a restart goes at once), then at each moment that matters. */
  start(): void {
    this.#stopped = false;
    this.check();
  }

  stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer !== undefined) this.#ctx.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    return this.#running ?? Promise.resolve();
  }

  /** Looks again now: after the settings changed, or when the clock says. */
  check(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    if (this.#timer !== undefined) this.#ctx.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#running = this.#run().finally(() => {
      this.#running = undefined;
      if (this.#again) {
        this.#again = false;
        this.check();
      } else {
        this.#schedule();
      }
    });
  }

  /** Resolves once no look is running: for tests that move the clock. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running;
  }

  async #run(): Promise<void> {
    const problem = this.#problem;
    try {
      await this.#look();
    } catch (error) {
      this.#ctx.log.error('Günlük devamsızlık SMS’i hazırlanamadı', { error: String(error) });
    }
    if (this.#problem !== problem) this.#changed();
  }

  async #look(): Promise<void> {
    const now = this.#ctx.clock.now();
    const today = localDay(now);
    for (const over of this.#batches.pendingBefore(today)) {
      this.#batches.finish(over.day, 'failed', null);
      this.#sms.setLastRun(over.day);
      this.#problem = DAILY_SMS_TEXT.failed(over.day);
      this.#ctx.log.error('Günlük devamsızlık SMS’i gönderilemedi', { day: over.day, batch_id: over.batch_id, messages: over.messages.length });
    }
    const auto = this.#sms.auto();
    if (!auto.enabled) return;
    let batch = this.#batches.get(today);
    if (!batch) {
      const due = dueAt(today, auto.time);
      if (now < due || now >= due + CATCH_UP_MS) return;
      const config = this.#configs.current();
      const messages = dailyMessages(this.#records.ofDay(today), config.students, auto.template ?? AUTO_TEMPLATE, today, this.#ctx.orgName());
      batch = this.#batches.create(today, `daily-${today}-${randomUUID()}`, messages);
      this.#ctx.log.info('Günlük devamsızlık SMS’i hazırlandı', { day: today, batch_id: batch.batch_id, messages: messages.length });
    }
    if (batch.state !== 'pending') return;
    if (batch.messages.length === 0) return this.#done(batch, { sent: 0, failed: 0, skipped: 0, balance: this.#sms.lastBalance() ?? 0 });
    const answer = await this.#sms.sendStored(batch.batch_id, batch.messages);
    if (answer.ok) return this.#done(batch, answer.result);
    this.#problem = DAILY_SMS_TEXT.retrying;
    this.#ctx.log.warn('Günlük devamsızlık SMS’i gönderilemedi; yeniden denenecek', { day: batch.day, batch_id: batch.batch_id, error: answer.error });
  }

  #done(batch: DailyBatch, result: { sent: number; failed: number; skipped: number; balance: number }): void {
    this.#batches.finish(batch.day, 'sent', result);
    this.#sms.setLastRun(batch.day);
    this.#problem = null;
    this.#ctx.log.info('Günlük devamsızlık SMS’i gönderildi', { day: batch.day, batch_id: batch.batch_id, ...result });
  }

  /** Next: a minute while today's batch waits, else the next time of day. */
  #schedule(): void {
    if (this.#stopped) return;
    const now = this.#ctx.clock.now();
    const today = localDay(now);
    const auto = this.#sms.auto();
    let at: number;
    if (auto.enabled && this.#batches.get(today)?.state === 'pending') {
      at = now + RETRY_MS;
    } else {
      const due = dueAt(today, auto.time);
      at = now < due ? due : dueAt(addDays(today, 1), auto.time);
    }
    // A waiting batch of an earlier day is failed at the first look of the new day.
    if (this.#batches.pendingBefore(addDays(today, 1)).length > 0) at = Math.min(at, dueAt(addDays(today, 1), '00:00'));
    this.#timer = this.#ctx.clock.setTimeout(() => {
      this.#timer = undefined;
      this.check();
    }, Math.max(0, at - now));
  }
}
