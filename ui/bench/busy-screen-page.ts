// The capture-hop benchmark's screen: the busy picture over the whole of a 1920×1080 window,
// redrawn 30 times a second, for the capture to take.
import { BUSY_FPS, BUSY_HEIGHT, BUSY_WIDTH, drawBusyPicture } from './busy-picture.js';

const canvas = document.createElement('canvas');
canvas.width = BUSY_WIDTH;
canvas.height = BUSY_HEIGHT;
canvas.style.display = 'block';
document.body.style.margin = '0';
document.body.style.overflow = 'hidden';
document.body.append(canvas);
const g = canvas.getContext('2d')!;
let frame = 0;
window.busyScreenDrawn = 0;
setInterval(() => {
  frame += 1;
  window.busyScreenDrawn = frame;
  drawBusyPicture(g, frame);
}, 1000 / BUSY_FPS);
