// The mirror benchmark's sender: the program's own send transport and produce options on a
// 1080p canvas of busy content (shapes and lines of text moving every frame), as a shared
// screen playing an animation would be. (A band of fresh noise each frame is more than
// 3.5 Mbit/s can carry at 30 fps: the encoder then drops to a frame a second.)
import { Device } from 'mediasoup-client';
import type { Producer } from 'mediasoup-client/types';
import { openSendTransport, PRODUCE_OPTIONS } from '../live/send-transport.js';
import type { MirrorSenderBench, SentVideo } from './mirror-sender-run.js';

const WIDTH = 1920;
const HEIGHT = 1080;
const FPS = 30;

function call(method: string, params: unknown): Promise<unknown> {
  if (!window.hubCall) throw new Error('no hubCall');
  return window.hubCall(method, params);
}

/** Draws a new busy picture every frame: many moving rectangles and lines of text. */
function busyCanvas(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  // Frames taken when drawn, not when the page is painted: a headless page paints too seldom.
  const [track] = canvas.captureStream(0).getVideoTracks() as CanvasCaptureMediaStreamTrack[];
  if (!track) throw new Error('the canvas gave no track');
  let frame = 0;
  setInterval(() => {
    frame += 1;
    drawn = frame;
    g.fillStyle = `hsl(${frame % 360} 40% 20%)`;
    g.fillRect(0, 0, WIDTH, HEIGHT);
    for (let i = 0; i < 120; i++) {
      const x = (i * 97 + frame * (3 + (i % 7))) % WIDTH;
      const y = (i * 53 + frame * (1 + (i % 5))) % HEIGHT;
      g.fillStyle = `hsl(${(i * 37 + frame * 5) % 360} 80% 55%)`;
      g.fillRect(x, y, 40 + (i % 9) * 12, 20 + (i % 5) * 10);
    }
    g.fillStyle = '#fff';
    g.font = '28px sans-serif';
    for (let line = 0; line < 8; line++) g.fillText(`Kare ${frame} · satır ${line} · ${(frame * 7919 + line * 104_729).toString(36)}`, 40 + ((frame * 4) % 200), 60 + line * 44);
    track.requestFrame();
  }, 1000 / FPS);
  return track;
}

let producer: Producer | undefined;
let drawn = 0;

const bench: MirrorSenderBench = {
  async start(start) {
    const transport = await openSendTransport(new Device({ handlerName: 'Chrome111' }), start, {
      connect: async (dtls) => {
        await call('broadcast.connect', { session_id: start.session_id, dtls_parameters: dtls });
      },
      produce: async (kind, rtpParameters) =>
        ((await call('broadcast.produce', { session_id: start.session_id, kind, rtp_parameters: rtpParameters })) as { producer_id: string }).producer_id,
      failed: () => undefined,
    });
    const track = busyCanvas();
    track.contentHint = 'detail';
    producer = await transport.produce({ track, ...PRODUCE_OPTIONS.video });
  },
  async sent(): Promise<SentVideo> {
    const sent: SentVideo = { framesSent: 0, bytesSent: 0, width: 0, height: 0, limitation: '', targetBitrate: 0, drawn };
    if (!producer) return sent;
    type Stats = { type: string; framesSent?: number; bytesSent?: number; frameWidth?: number; frameHeight?: number; qualityLimitationReason?: string; targetBitrate?: number };
    (await producer.getStats()).forEach((stats: Stats) => {
      if (stats.type !== 'outbound-rtp') return;
      sent.framesSent = stats.framesSent ?? 0;
      sent.bytesSent = stats.bytesSent ?? 0;
      sent.width = stats.frameWidth ?? 0;
      sent.height = stats.frameHeight ?? 0;
      sent.limitation = stats.qualityLimitationReason ?? '';
      sent.targetBitrate = stats.targetBitrate ?? 0;
    });
    return sent;
  },
};
window.mirrorSenderBench = bench;
