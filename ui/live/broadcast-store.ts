// The running broadcasts of the whole page: one slot per purpose, its send transport,
// and the Hub's events about them. Screens read the published snapshot; it outlives the
// screen that started a broadcast.
import type { Target } from '../../model/target.js';
import type { BroadcastPurpose, BroadcastStartResult, BroadcastStatus } from '../../model/live-contract.js';
import { broadcastStatusSchema } from '../../model/live-contract.js';
import type { HubRpc } from '../core/hub-connection.js';
import type { TransportHooks } from './send-transport.js';

export const MEDIA_LOST = 'Hub ile medya bağlantısı koptu.';
const STOPPED = 'Yayın durduruldu.';

export interface LiveBroadcast {
  purpose: BroadcastPurpose;
  session_id: string | null;
  title: string;
  stream: MediaStream;
  status: BroadcastStatus | null;
  started_at: number;
  error: string | null;
}

export type BroadcastSnapshot = Readonly<Partial<Record<BroadcastPurpose, LiveBroadcast>>>;

/** The media client's send transport, as far as the store uses it. */
export interface SendTransport {
  produce(track: MediaStreamTrack): Promise<void>;
  close(): void;
}

export type { TransportHooks };

/** The media client (a platform): opens a send transport towards the Hub's router. */
export interface LiveMedia {
  openTransport(start: BroadcastStartResult, hooks: TransportHooks): Promise<SendTransport>;
}

type Listener = () => void;

function unwrap<T>(result: { ok: true; result: T } | { ok: false; error: string }): T {
  if (!result.ok) throw new Error(result.error);
  return result.result;
}

export class BroadcastStore {
  readonly #rpc: HubRpc;
  readonly #media: LiveMedia;
  readonly #now: () => number;
  #slots: BroadcastSnapshot = {};
  readonly #transports = new Map<BroadcastPurpose, SendTransport>();
  readonly #listeners = new Set<Listener>();
  /** Counts starts per purpose, so that a start overtaken by a stop or a newer start gives up. */
  readonly #attempts = new Map<BroadcastPurpose, number>();
  readonly #stopping = new Map<BroadcastPurpose, Promise<void>>();

  constructor(rpc: HubRpc, media: LiveMedia, now: () => number = Date.now) {
    this.#rpc = rpc;
    this.#media = media;
    this.#now = now;
  }

  snapshot = (): BroadcastSnapshot => this.#slots;

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  async start(purpose: BroadcastPurpose, title: string, targets: Target, stream: MediaStream): Promise<void> {
    // Taken before anything is awaited, so that a stop or a newer start made meanwhile overtakes this one.
    const attempt = this.#overtake(purpose);
    const current = (): boolean => this.#attempts.get(purpose) === attempt;
    await (this.#slots[purpose] ? this.#endSession(purpose) : this.#stopping.get(purpose));
    if (!current()) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error(STOPPED);
    }
    this.#patch(purpose, { purpose, session_id: null, title, stream, status: null, started_at: this.#now(), error: null });
    let sessionId: string | null = null;
    try {
      const start = unwrap(await this.#rpc('broadcast.start', { purpose, title, targets }));
      sessionId = start.session_id;
      if (!current()) throw new Error(STOPPED);
      this.#patch(purpose, { session_id: sessionId });
      const id = sessionId;
      const transport = await this.#media.openTransport(start, {
        connect: async (dtls) => {
          unwrap(await this.#rpc('broadcast.connect', { session_id: id, dtls_parameters: dtls as never }));
        },
        produce: async (kind, rtp) =>
          unwrap(await this.#rpc('broadcast.produce', { session_id: id, kind, rtp_parameters: rtp as never })).producer_id,
        failed: () => {
          if (this.#slots[purpose]?.session_id === id) this.#patch(purpose, { error: MEDIA_LOST });
        },
      });
      if (!current()) {
        transport.close();
        throw new Error(STOPPED);
      }
      this.#transports.set(purpose, transport);
      for (const track of stream.getTracks()) {
        track.addEventListener('ended', () => {
          if (this.#slots[purpose]?.stream === stream) void this.stop(purpose);
        });
        if (track.kind === 'video') track.contentHint = 'detail';
        await transport.produce(track);
        if (!current()) throw new Error(STOPPED);
      }
      const status = unwrap(await this.#rpc('broadcast.invite', { session_id: id }));
      if (!current()) throw new Error(STOPPED);
      if (this.#slots[purpose]?.session_id === id) this.#patch(purpose, { status });
    } catch (error) {
      if (sessionId !== null) void this.#rpc('broadcast.stop', { session_id: sessionId }).catch(() => undefined);
      if (current()) this.#cleanUp(purpose);
      else for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  /** Tears the local side down first, then tells the Hub; the Hub's errors are ignored. */
  stop(purpose: BroadcastPurpose): Promise<void> {
    this.#overtake(purpose);
    return this.#endSession(purpose);
  }

  #overtake(purpose: BroadcastPurpose): number {
    const attempt = (this.#attempts.get(purpose) ?? 0) + 1;
    this.#attempts.set(purpose, attempt);
    return attempt;
  }

  #endSession(purpose: BroadcastPurpose): Promise<void> {
    const sessionId = this.#slots[purpose]?.session_id ?? null;
    this.#cleanUp(purpose);
    if (sessionId === null) return Promise.resolve();
    const told = this.#rpc('broadcast.stop', { session_id: sessionId }).then(
      () => undefined,
      () => undefined,
    );
    this.#stopping.set(purpose, told);
    void told.then(() => {
      if (this.#stopping.get(purpose) === told) this.#stopping.delete(purpose);
    });
    return told;
  }

  /** The Hub's events about broadcasts; others are not looked at. */
  handleEvent(type: string, payload: unknown): void {
    if (type === 'broadcast.status') {
      const parsed = broadcastStatusSchema.safeParse(payload);
      if (!parsed.success) return;
      const slot = this.#slots[parsed.data.purpose];
      if (slot && slot.session_id === parsed.data.session_id) this.#patch(parsed.data.purpose, { status: parsed.data });
    } else if (type === 'broadcast.ended') {
      const sessionId = (payload as { session_id?: unknown } | null)?.session_id;
      for (const [purpose, slot] of Object.entries(this.#slots) as [BroadcastPurpose, LiveBroadcast][]) {
        if (slot.session_id === sessionId) {
          this.#overtake(purpose);
          this.#cleanUp(purpose);
        }
      }
    }
  }

  /**
   * The link is back: events sent while it was down are lost, so every live session asks
   * for its status again; a session the Hub no longer knows is cleaned up here.
   */
  async linkReturned(): Promise<void> {
    await Promise.all(
      Object.values<LiveBroadcast>(this.#slots).map(async (slot) => {
        const sessionId = slot.session_id;
        if (sessionId === null || slot.status === null) return;
        const answer = await this.#rpc('broadcast.invite', { session_id: sessionId });
        const still = this.#slots[slot.purpose];
        if (still?.session_id !== sessionId) return;
        if (answer.ok) this.#patch(slot.purpose, { status: answer.result });
        else this.#cleanUp(slot.purpose);
      }),
    );
  }

  /** Ends every broadcast, as when the page goes away. */
  stopAll(): void {
    for (const purpose of Object.keys(this.#slots) as BroadcastPurpose[]) void this.stop(purpose);
  }

  #cleanUp(purpose: BroadcastPurpose): void {
    const slot = this.#slots[purpose];
    for (const track of slot?.stream.getTracks() ?? []) track.stop();
    this.#transports.get(purpose)?.close();
    this.#transports.delete(purpose);
    if (slot) this.#patch(purpose, undefined);
  }

  /** Merges `fields` into the slot; nothing empties it. Every change publishes a new snapshot. */
  #patch(purpose: BroadcastPurpose, fields: Partial<LiveBroadcast> | undefined): void {
    const next = { ...this.#slots };
    if (fields === undefined) delete next[purpose];
    else next[purpose] = { ...(next[purpose] as LiveBroadcast), ...fields };
    this.#slots = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
