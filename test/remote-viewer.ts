// The program's side of a remote session outside the browser: a peer connection on the
// native WebRTC library that answers the board's offer, counts its frames and sends input.
import type { RtcPurpose } from '../model/live-contract.js';
import { gathered, wrtc, type WrtcDataChannel, type WrtcPeerConnection } from '../board-sim/wrtc.js';
import type { TestManager } from './hub-fixture.js';
import { parseEnvelope } from '../common/protocol.js';

export interface TestViewer {
  sessionId: string;
  frames: number;
  size: { width: number; height: number } | null;
  /** Resolves once the board's data channel is open. */
  channel: Promise<WrtcDataChannel>;
  /** Resolves once `frames` reaches `count`. */
  untilFrames(count: number): Promise<void>;
  close(): void;
}

/** Opens a session on `boardId` and answers the board's offer; rejects with the Hub's text when refused. */
export async function openTestViewer(m: TestManager, boardId: string, purpose: RtcPurpose): Promise<TestViewer> {
  const opened = await m.call('rtc.open', { board_id: boardId, purpose });
  if (!opened.ok) throw new Error(opened.error);
  const sessionId = opened.result.session_id;
  const pc: WrtcPeerConnection = new wrtc.RTCPeerConnection({ iceServers: [] });
  const waiters: { count: number; resolve: () => void }[] = [];
  const viewer: TestViewer = {
    sessionId,
    frames: 0,
    size: null,
    channel: new Promise((resolve) => {
      pc.ondatachannel = ({ channel }) => {
        if (channel.readyState === 'open') resolve(channel);
        else channel.onopen = () => resolve(channel);
      };
    }),
    untilFrames: (count) => (viewer.frames >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }))),
    close: () => pc.close(),
  };
  pc.ontrack = ({ track }) => {
    const sink = new wrtc.nonstandard.RTCVideoSink(track);
    sink.onframe = ({ frame }) => {
      viewer.frames += 1;
      viewer.size = { width: frame.width, height: frame.height };
      for (const w of waiters.splice(0)) if (viewer.frames >= w.count) w.resolve();
      else waiters.push(w);
    };
  };
  // Every viewer reads the socket itself, so that two on one manager never take each other's signals.
  const handle = async (signal: { session_id: string; kind: string; data: unknown }): Promise<void> => {
    if (signal.session_id !== sessionId) return;
    if (signal.kind === 'offer') {
      await pc.setRemoteDescription(signal.data as { type: string; sdp: string });
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      const answer = pc.localDescription!;
      await m.call('rtc.signal', { session_id: sessionId, kind: 'answer', data: { type: answer.type, sdp: answer.sdp } });
    } else if (signal.data) {
      await pc.addIceCandidate(signal.data).catch(() => undefined);
    }
  };
  let queue = Promise.resolve();
  const onMessage = (data: Buffer): void => {
    const env = parseEnvelope(data.toString('utf8'));
    if (env?.type !== 'rtc.signal') return;
    queue = queue.then(() => handle(env.payload as never)).catch(() => undefined);
  };
  m.ws.on('message', onMessage);
  const close = viewer.close;
  viewer.close = () => {
    m.ws.off('message', onMessage);
    close();
  };
  // Signals that came before this viewer listened.
  for (const env of m.events) if (env.type === 'rtc.signal') queue = queue.then(() => handle(env.payload as never)).catch(() => undefined);
  return viewer;
}
