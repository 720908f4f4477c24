// What the capture-hop benchmark's pages offer to the benchmark (bench/capture-hop.bench.ts).
import type { BridgeOps, BridgeStreams } from '../../host/bridge/contract.js';
import type { BroadcastStartResult } from '../../model/live-contract.js';
import type { SentVideo } from './mirror-sender-run.js';

/** How the page gets the screen: from the capture browser, as the program does, or by capturing it itself. */
export type CaptureWay = 'helper' | 'direct';

/** What the page has received over the capture browser's loopback hop so far. */
export interface HopVideo {
  framesDecoded: number;
  keyFramesDecoded: number;
  /** Keyframes the page asked for. */
  pliCount: number;
  bytesReceived: number;
  width: number;
  height: number;
  /** "video/VP8", for one. */
  codec: string;
}

export interface CaptureHopBench {
  /** Mirrors the screen on the transport the Hub handed out; `constraints` are the capture's own (direct only). */
  start(start: BroadcastStartResult, way: CaptureWay, constraints: MediaTrackConstraints): Promise<void>;
  sent(): Promise<SentVideo>;
  /** Null when the page captures itself. */
  hop(): Promise<HopVideo | null>;
}

export type CaptureOp = 'startCapture' | 'answerCapture' | 'stopCapture';

declare global {
  interface Window {
    captureHopBench?: CaptureHopBench;
    /** The bridge's capture operations, answered by the benchmark process. */
    captureCall?: <K extends CaptureOp>(op: K, ...args: BridgeOps[K]['args']) => Promise<BridgeOps[K]['answer']>;
    /** Called by the benchmark process when a capture ends by itself. */
    captureEnded?: (event: BridgeStreams['onCaptureEnded']) => void;
    /** Pictures the busy screen has drawn so far. */
    busyScreenDrawn?: number;
  }
}
