// What a simulated board reports for the usage records, numbered in one rising sequence:
// its events and one batch per unlocked minute (the foreground application's name). Each
// item is kept (on disk with a file keeper) until the Hub acknowledges its number, and
// sent again whenever the board reconnects, so that a week away still counts.
import { z } from 'zod';
import { BOARD_TO_HUB, linkEventSchema, type LinkEvent } from '../model/board-link.js';
import { REPORTS_BOARD_TO_HUB, usageBatchSchema } from '../model/reports-contract.js';

export const queuedItemSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal(BOARD_TO_HUB.event), payload: linkEventSchema.extend({ seq: z.number().int().min(1) }) }),
  z.object({ type: z.literal(REPORTS_BOARD_TO_HUB.usage), payload: usageBatchSchema }),
]);
export type QueuedItem = z.output<typeof queuedItemSchema>;

export const usageLogStateSchema = z.object({ next_seq: z.number().int().min(1), unacked: z.array(queuedItemSchema) });
export type UsageLogState = z.output<typeof usageLogStateSchema>;

/** A month of minutes and events; beyond it the oldest give way. */
const MAX_UNACKED = 50_000;

interface UsageLogHost {
  /** Sends when the board is approved and connected; false otherwise. */
  send(item: QueuedItem): boolean;
  keep(state: UsageLogState): void;
}

export class UsageLog {
  readonly #host: UsageLogHost;
  #nextSeq: number;
  #unacked: QueuedItem[];

  constructor(host: UsageLogHost, kept?: UsageLogState) {
    this.#host = host;
    this.#nextSeq = kept?.next_seq ?? 1;
    this.#unacked = [...(kept?.unacked ?? [])];
  }

  get unacked(): readonly QueuedItem[] {
    return this.#unacked;
  }

  get state(): UsageLogState {
    return { next_seq: this.#nextSeq, unacked: [...this.#unacked] };
  }

  event(event: LinkEvent): void {
    this.#add({ type: BOARD_TO_HUB.event, payload: { ...event, seq: this.#nextSeq } });
  }

  /** The minute that began at `atMs`, with `app` in the foreground. */
  minute(atMs: number, app: string): void {
    this.#add({ type: REPORTS_BOARD_TO_HUB.usage, payload: { seq: this.#nextSeq, minutes: [{ at: new Date(atMs).toISOString(), app }] } });
  }

  acked(seq: number): void {
    const index = this.#unacked.findIndex((item) => item.payload.seq === seq);
    if (index < 0) return;
    this.#unacked.splice(index, 1);
    this.#host.keep(this.state);
  }

  /** Everything not yet acknowledged, in order. */
  resend(): void {
    for (const item of this.#unacked) if (!this.#host.send(item)) return;
  }

  #add(item: QueuedItem): void {
    this.#nextSeq++;
    this.#unacked.push(item);
    if (this.#unacked.length > MAX_UNACKED) this.#unacked.shift();
    this.#host.keep(this.state);
    this.#host.send(item);
  }
}
