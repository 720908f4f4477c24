// The busy picture of the mirror benchmarks: many moving rectangles and lines of changing
// text, new every frame, as a shared screen playing an animation would be. (A band of fresh
// noise each frame is more than 3.5 Mbit/s can carry at 30 fps: the encoder then drops to a
// frame a second.)

export const BUSY_WIDTH = 1920;
export const BUSY_HEIGHT = 1080;
export const BUSY_FPS = 30;

/** Draws picture number `frame` over the whole of a 1920×1080 canvas. */
export function drawBusyPicture(g: CanvasRenderingContext2D, frame: number): void {
  g.fillStyle = `hsl(${frame % 360} 40% 20%)`;
  g.fillRect(0, 0, BUSY_WIDTH, BUSY_HEIGHT);
  for (let i = 0; i < 120; i++) {
    const x = (i * 97 + frame * (3 + (i % 7))) % BUSY_WIDTH;
    const y = (i * 53 + frame * (1 + (i % 5))) % BUSY_HEIGHT;
    g.fillStyle = `hsl(${(i * 37 + frame * 5) % 360} 80% 55%)`;
    g.fillRect(x, y, 40 + (i % 9) * 12, 20 + (i % 5) * 10);
  }
  g.fillStyle = '#fff';
  g.font = '28px sans-serif';
  for (let line = 0; line < 8; line++) g.fillText(`Kare ${frame} · satır ${line} · ${(frame * 7919 + line * 104_729).toString(36)}`, 40 + ((frame * 4) % 200), 60 + line * 44);
}
