// What the mirror benchmark's sender page offers to the benchmark (bench/mirror.bench.ts).
import type { BroadcastStartResult } from '../../model/live-contract.js';

export interface SentVideo {
  framesSent: number;
  bytesSent: number;
  width: number;
  height: number;
  /** Why the encoder sends less than it was given ("cpu", "bandwidth", "none"…). */
  limitation: string;
  /** The encoder's target in bit/s. */
  targetBitrate: number;
  /** Pictures the page has drawn so far. */
  drawn: number;
}

export interface MirrorSenderBench {
  /** Sends a busy 1920×1080 canvas at 30 fps on the transport the Hub handed out; resolves once it produces. */
  start(start: BroadcastStartResult): Promise<void>;
  /** The sender's own count of what it has sent so far. */
  sent(): Promise<SentVideo>;
}

declare global {
  interface Window {
    mirrorSenderBench?: MirrorSenderBench;
    /** Calls a Hub method from the benchmark process and answers its result (or throws its error). */
    hubCall?: (method: string, params: unknown) => Promise<unknown>;
  }
}
