// A program's side of a broadcast outside the browser: the real media client on the
// native WebRTC library, sending a solid-colour picture and a tone to the test Hub.
import wrtcModule from '@roamhq/wrtc';
import type * as MediaClient from 'mediasoup-client';
import type { Transport } from 'mediasoup-client/types';
import { openSendTransport, PRODUCE_OPTIONS } from '../ui/live/send-transport.js';
import type { BroadcastPurpose, BroadcastStatus } from '../model/live-contract.js';
import type { Target } from '../model/target.js';
import type { RpcResult } from '../model/results.js';
import type { TestManager } from './hub-fixture.js';
import { wrtc, type WrtcTrack } from '../board-sim/wrtc.js';
import type { ReceivedBroadcast } from '../board-sim/broadcast-receiver.js';
import type { SimBoard } from '../board-sim/sim-board.js';

const WIDTH = 320;
const HEIGHT = 180;

let deviceModule: Promise<typeof MediaClient> | undefined;

/** Loads the media client with the native library standing in for the browser's WebRTC. */
function mediaClient(): Promise<typeof MediaClient> {
  // The globals must be in place before the media client is first loaded, hence the dynamic import
  // below. `??=` keeps a global that already exists.
  const g = globalThis as Record<string, unknown>;
  const native = wrtcModule as unknown as Record<string, unknown>;
  for (const name of ['RTCPeerConnection', 'RTCSessionDescription', 'RTCIceCandidate', 'MediaStream', 'MediaStreamTrack', 'RTCRtpSender']) {
    g[name] ??= native[name];
  }
  // The promise itself is kept, so callers that overlap share one load.
  deviceModule ??= import('mediasoup-client');
  return deviceModule;
}

export interface TestSender {
  sessionId: string;
  /** The Hub's UDP port of this session's transport. */
  port: number;
  transport: Transport;
  /** Paints the next frames in this colour. */
  paint(rgb: [number, number, number]): void;
  /**
   * The Hub's answer to the invitation, taken once; it doesn't follow later changes.
   */
  status: BroadcastStatus;
  close(): void;
}

function unwrap<T>(result: RpcResult<T>): T {
  // Turns a refused call into an exception, so a refusal while starting rejects `startTestSender`
  // with the Hub's own error text.
  if (!result.ok) throw new Error(result.error);
  return result.result;
}

/** Starts a broadcast of `purpose` from `m` and sends media until closed. */
export async function startTestSender(
  m: TestManager,
  purpose: BroadcastPurpose,
  targets: Target,
  options: { title?: string; tamper?: (kind: 'audio' | 'video', rtp: unknown) => unknown } = {},
): Promise<TestSender> {
  const { Device } = await mediaClient();
  const start = unwrap(await m.call('broadcast.start', { purpose, title: options.title ?? 'Deneme', targets }));
  // The handler is named outright because there is no browser here to detect it from.
  const transport = await openSendTransport(new Device({ handlerName: 'Chrome111' }), start, {
    connect: async (dtls) => {
      unwrap(await m.call('broadcast.connect', { session_id: start.session_id, dtls_parameters: dtls as never }));
    },
    produce: async (kind, rtpParameters) => {
      // What `tamper` returns goes to the Hub in place of the real parameters, so a test can see
      // how the Hub answers altered ones.
      const rtp = options.tamper ? options.tamper(kind, rtpParameters) : rtpParameters;
      return unwrap(await m.call('broadcast.produce', { session_id: start.session_id, kind, rtp_parameters: rtp as never })).producer_id;
    },
    failed: () => undefined,
  });

  // The frame timer reads this variable on each tick, so `paint` takes effect from the next frame
  // without touching the track.
  let colour: [number, number, number] = [200, 30, 30];
  const timers: ReturnType<typeof setInterval>[] = [];
  const tracks: WrtcTrack[] = [];
  // Only a mirror carries a picture; any other purpose sends the tone alone.
  if (purpose === 'mirror') {
    const source = new wrtc.nonstandard.RTCVideoSource();
    const track = source.createTrack();
    tracks.push(track);
    const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
    // I420 takes 1.5 bytes a pixel: a full brightness plane and two colour planes of a quarter
    // size each. For 320 × 180 that is 86,400 bytes, against 230,400 for RGBA.
    const i420 = new Uint8ClampedArray(WIDTH * HEIGHT * 1.5);
    timers.push(
      setInterval(() => {
        for (let i = 0; i < rgba.length; i += 4) rgba.set([colour[0], colour[1], colour[2], 255], i);
        wrtc.nonstandard.rgbaToI420({ width: WIDTH, height: HEIGHT, data: rgba as never }, { width: WIDTH, height: HEIGHT, data: i420 as never });
        source.onFrame({ width: WIDTH, height: HEIGHT, data: i420 as never });
      }, 33),
    );
    await transport.produce({ track: track as never, ...PRODUCE_OPTIONS.video });
  }
  const audio = new wrtc.nonstandard.RTCAudioSource();
  const audioTrack = audio.createTrack();
  tracks.push(audioTrack);
  // Counts samples across chunks, so the sine carries on where the last chunk stopped instead of
  // jumping every 10 ms.
  let phase = 0;
  timers.push(
    setInterval(() => {
      // 480 frames at 48 kHz last 10 ms, the same as the timer's interval. Left and right samples
      // alternate, so frame 3 fills entries 6 and 7 with the same value.
      const samples = new Int16Array(480 * 2);
      for (let i = 0; i < 480; i++) {
        const v = Math.round(Math.sin((phase++ / 48_000) * 2 * Math.PI * 440) * 16_000);
        samples[2 * i] = v;
        samples[2 * i + 1] = v;
      }
      audio.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 2, numberOfFrames: 480 });
    }, 10),
  );
  await transport.produce({ track: audioTrack as never, ...PRODUCE_OPTIONS.audio });
  // The boards are invited last, once the tracks are being produced, so there is media to receive
  // when they join.
  const status = unwrap(await m.call('broadcast.invite', { session_id: start.session_id }));
  return {
    sessionId: start.session_id,
    port: start.transport.ice_candidates[0]?.port ?? 0,
    transport,
    status,
    paint(rgb) {
      colour = rgb;
    },
    // Timers stop before the tracks, so no tick feeds a stopped track. This closes the sending
    // side only; no call goes to the Hub.
    close() {
      for (const t of timers) clearInterval(t);
      for (const t of tracks) t.stop();
      transport.close();
    },
  };
}

/** Resolves once `board`'s broadcast of `purpose` satisfies `done` (undefined: none received). */
export async function untilReceived(
  board: SimBoard,
  purpose: BroadcastPurpose,
  done: (received: ReceivedBroadcast | undefined) => boolean,
): Promise<ReceivedBroadcast | undefined> {
  // Nothing is awaited between the check and adding the listeners, so an event can't slip through
  // in between. `wake` removes both listeners, which keeps them from piling up over many rounds.
  // There is no time limit here: the caller's test timeout ends a wait that never succeeds.
  for (;;) {
    const received = board.broadcast(purpose);
    if (done(received)) return received;
    await new Promise<void>((resolve) => {
      const wake = (): void => {
        board.off('broadcast', wake);
        board.off('broadcastMedia', wake);
        resolve();
      };
      board.on('broadcast', wake);
      board.on('broadcastMedia', wake);
    });
  }
}

/** Whether `rgb` is within a few steps of `expected` on every channel (video coding shifts colours a little). */
export function near(rgb: readonly number[] | null | undefined, expected: readonly number[]): boolean {
  // The limit of 12 is inclusive: against 200, a channel of 212 passes and 213 fails. A missing
  // colour is never near.
  return !!rgb && rgb.every((c, i) => Math.abs(c - expected[i]!) <= 12);
}
