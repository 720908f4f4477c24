// The simulated board's side of broadcasts: it answers the Hub's offer, counts the
// frames and sound that arrive, says "joined" at the first of them, and keeps what its
// screen shows (the title and a coarse picture of the latest frame, or the strip).
import type { BroadcastOffer, BroadcastPurpose } from '../model/live-contract.js';
import type { BoardSend } from './board-link.js';
import type { LiveView } from './screen.js';
import { gathered, wrtc, type I420Frame, type WrtcPeerConnection } from './wrtc.js';

/** The picture shown of a mirror: this many cells across and down, each a mean colour. */
export const MOSAIC_COLUMNS = 16;
export const MOSAIC_ROWS = 9;

export interface ReceivedBroadcast {
  sessionId: string;
  purpose: BroadcastPurpose;
  title: string;
  frames: number;
  audioChunks: number;
  /** The loudest sample of the latest sound, 0 to 1. */
  level: number;
  /** Mean colour of the latest frame. */
  meanColour: [number, number, number] | null;
  /** MOSAIC_COLUMNS × MOSAIC_ROWS cells of [r, g, b], row by row, of the latest frame. */
  mosaic: number[] | null;
}

interface Running {
  state: ReceivedBroadcast;
  pc: WrtcPeerConnection;
  sinks: { stop(): void }[];
  joined: boolean;
  lastFrame: I420Frame | undefined;
}

export interface BroadcastReceiverHooks {
  send: BoardSend;
  /** What the screen shows has changed. */
  changed(): void;
  /** A frame or a piece of sound arrived. */
  received(): void;
}

/** What a board needs of a broadcast receiver. */
export type BroadcastReceiving = Pick<BroadcastReceiver, 'current' | 'view' | 'offer' | 'stop' | 'stopAll'>;

export const LEFT_TEXT = 'Tahtada yayın bağlantısı koptu.';

export class BroadcastReceiver {
  readonly #hooks: BroadcastReceiverHooks;
  readonly #running = new Map<BroadcastPurpose, Running>();

  constructor(hooks: BroadcastReceiverHooks) {
    this.#hooks = hooks;
  }

  /** The broadcast of `purpose` as received now, if any. */
  current(purpose: BroadcastPurpose): ReceivedBroadcast | undefined {
    const running = this.#running.get(purpose);
    if (!running) return undefined;
    if (running.lastFrame && !running.state.mosaic) this.#paint(running);
    return { ...running.state };
  }

  /** What the screen shows of the broadcasts received now; undefined when none. */
  view(): LiveView | undefined {
    if (this.#running.size === 0) return undefined;
    const mirror = this.current('mirror');
    const announce = this.current('announce');
    return {
      mirror: mirror ? { title: mirror.title, columns: MOSAIC_COLUMNS, rows: MOSAIC_ROWS, cells: mirror.mosaic } : null,
      announce: announce ? announce.title : null,
    };
  }

  async offer(offer: BroadcastOffer): Promise<void> {
    this.#close(offer.purpose);
    const pc = new wrtc.RTCPeerConnection({ iceServers: [] });
    const running: Running = {
      state: { sessionId: offer.session_id, purpose: offer.purpose, title: offer.title, frames: 0, audioChunks: 0, level: 0, meanColour: null, mosaic: null },
      pc,
      sinks: [],
      joined: false,
      lastFrame: undefined,
    };
    this.#running.set(offer.purpose, running);
    pc.ontrack = ({ track }) => {
      if (track.kind === 'video') {
        const sink = new wrtc.nonstandard.RTCVideoSink(track);
        sink.onframe = ({ frame }) => {
          running.state.frames += 1;
          running.lastFrame = frame;
          running.state.mosaic = null;
          this.#joined(running);
          this.#hooks.received();
        };
        running.sinks.push(sink);
      } else {
        const sink = new wrtc.nonstandard.RTCAudioSink(track);
        sink.ondata = ({ samples }) => {
          running.state.audioChunks += 1;
          let peak = 0;
          for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
          running.state.level = peak / 32768;
          this.#joined(running);
          this.#hooks.received();
        };
        running.sinks.push(sink);
      }
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState !== 'failed' || this.#running.get(offer.purpose) !== running) return;
      this.#hooks.send('broadcast.left', { session_id: offer.session_id, error: LEFT_TEXT });
      this.#close(offer.purpose);
    };
    try {
      await pc.setRemoteDescription(offer.offer);
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      if (this.#running.get(offer.purpose) !== running) return;
      const answer = pc.localDescription;
      if (answer) this.#hooks.send('broadcast.answer', { session_id: offer.session_id, answer: { type: 'answer', sdp: answer.sdp } });
    } catch {
      if (this.#running.get(offer.purpose) !== running) return;
      this.#hooks.send('broadcast.left', { session_id: offer.session_id, error: LEFT_TEXT });
      this.#close(offer.purpose);
    }
  }

  stop(sessionId: string): void {
    for (const [purpose, running] of this.#running) if (running.state.sessionId === sessionId) this.#close(purpose);
  }

  /** The Hub link is gone: every broadcast ends with it. */
  stopAll(): void {
    for (const purpose of [...this.#running.keys()]) this.#close(purpose);
  }

  #joined(running: Running): void {
    if (running.joined) return;
    running.joined = true;
    this.#hooks.send('broadcast.joined', { session_id: running.state.sessionId });
    this.#hooks.changed();
  }

  #close(purpose: BroadcastPurpose): void {
    const running = this.#running.get(purpose);
    if (!running) return;
    this.#running.delete(purpose);
    for (const sink of running.sinks) sink.stop();
    running.pc.close();
    this.#hooks.changed();
  }

  /** Mean colours of the latest frame, from its I420 planes, cell by cell. */
  #paint(running: Running): void {
    const frame = running.lastFrame;
    if (!frame) return;
    const { width, height, data } = frame;
    const uOffset = width * height;
    const vOffset = uOffset + (width >> 1) * (height >> 1);
    const cells: number[] = [];
    const total = [0, 0, 0];
    for (let row = 0; row < MOSAIC_ROWS; row++) {
      for (let column = 0; column < MOSAIC_COLUMNS; column++) {
        const sum = [0, 0, 0];
        let count = 0;
        const x0 = Math.floor((column * width) / MOSAIC_COLUMNS);
        const x1 = Math.floor(((column + 1) * width) / MOSAIC_COLUMNS);
        const y0 = Math.floor((row * height) / MOSAIC_ROWS);
        const y1 = Math.floor(((row + 1) * height) / MOSAIC_ROWS);
        for (let y = y0; y < y1; y += 4) {
          for (let x = x0; x < x1; x += 4) {
            const rgb = yuvToRgb(data[y * width + x]!, data[uOffset + (y >> 1) * (width >> 1) + (x >> 1)]!, data[vOffset + (y >> 1) * (width >> 1) + (x >> 1)]!);
            sum[0]! += rgb[0];
            sum[1]! += rgb[1];
            sum[2]! += rgb[2];
            count += 1;
          }
        }
        const cell = sum.map((s) => Math.round(s / Math.max(1, count)));
        cells.push(...cell);
        for (let i = 0; i < 3; i++) total[i]! += cell[i]!;
      }
    }
    const n = MOSAIC_COLUMNS * MOSAIC_ROWS;
    running.state.mosaic = cells;
    running.state.meanColour = [Math.round(total[0]! / n), Math.round(total[1]! / n), Math.round(total[2]! / n)];
  }
}

function yuvToRgb(y: number, u: number, v: number): [number, number, number] {
  const c = y - 16;
  const d = u - 128;
  const e = v - 128;
  const clamp = (x: number): number => Math.max(0, Math.min(255, Math.round(x)));
  return [clamp(1.164 * c + 1.596 * e), clamp(1.164 * c - 0.392 * d - 0.813 * e), clamp(1.164 * c + 2.017 * d)];
}
