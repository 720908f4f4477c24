// The mirror benchmark's sender: the program's own send transport and produce options on a
// 1080p canvas of busy content (busy-picture.ts), redrawn 30 times a second.
import type { Producer } from 'mediasoup-client/types';
import { produceVideo, sentVideo } from './bench-sender.js';
import { BUSY_FPS, BUSY_HEIGHT, BUSY_WIDTH, drawBusyPicture } from './busy-picture.js';
import type { MirrorSenderBench } from './mirror-sender-run.js';

/** Draws a new busy picture every frame: many moving rectangles and lines of text. */
function busyCanvas(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = BUSY_WIDTH;
  canvas.height = BUSY_HEIGHT;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  // Frames taken when drawn, not when the page is painted: a headless page paints too seldom.
  const [track] = canvas.captureStream(0).getVideoTracks() as CanvasCaptureMediaStreamTrack[];
  if (!track) throw new Error('the canvas gave no track');
  let frame = 0;
  setInterval(() => {
    frame += 1;
    drawn = frame;
    drawBusyPicture(g, frame);
    track.requestFrame();
  }, 1000 / BUSY_FPS);
  return track;
}

let producer: Producer | undefined;
let drawn = 0;

const bench: MirrorSenderBench = {
  async start(start) {
    producer = await produceVideo(start, busyCanvas());
  },
  sent: () => sentVideo(producer, drawn),
};
window.mirrorSenderBench = bench;
