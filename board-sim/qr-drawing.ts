// QR codes drawn onto the board's screen, dark modules on a white quiet zone, each module a
// whole number of pixels so that a camera (or a decoder reading the screenshot) finds it.
import QRCode from 'qrcode';
import type { Canvas } from './canvas.js';

const QUIET_MODULES = 2;
const DARK = [0, 0, 0] as const;
const LIGHT = [255, 255, 255] as const;

/**
 * Draws `text` as a QR code of `module`-pixel modules, where `place` puts a square of the
 * code's side (quiet zone included); answers that side.
 */
export function drawQr(canvas: Canvas, text: string, module: number, place: (side: number) => { x: number; y: number }): number {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_MODULES) * module;
  const { x, y } = place(side);
  canvas.fillRect(x, y, side, side, LIGHT);
  const origin = QUIET_MODULES * module;
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) canvas.fillRect(x + origin + column * module, y + origin + row * module, module, module, DARK);
    }
  }
  return side;
}
