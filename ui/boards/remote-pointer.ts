// The remote viewer's input rules that need no browser: where a pointer falls on a
// letterboxed picture, which button name a mouse button sends, and the pace of moves.
import { buttonName, type MouseButton } from '../../model/remote-input.js';

/** At most one mouse move per this many milliseconds. */
export const MOVE_INTERVAL_MS = 16;

export interface AreaRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The pointer as fractions (0 to 1) of the picture shown scaled to fit `area` with its
 * proportions kept; null on the empty bands, or while the picture's size is not known.
 */
export function pointerPosition(area: AreaRect, picture: PictureSize | null, clientX: number, clientY: number): { x: number; y: number } | null {
  if (!picture || picture.width <= 0 || picture.height <= 0 || area.width <= 0 || area.height <= 0) return null;
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const shownWidth = picture.width * scale;
  const shownHeight = picture.height * scale;
  const x = (clientX - area.left - (area.width - shownWidth) / 2) / shownWidth;
  const y = (clientY - area.top - (area.height - shownHeight) / 2) / shownHeight;
  if (x < 0 || x > 1 || y < 0 || y > 1) return null;
  return { x, y };
}

export function mouseButton(button: number): MouseButton {
  return buttonName(button);
}

/** Whether a move at `now` may go, given when the last one went. */
export function moveDue(now: number, lastMove: number): boolean {
  return now - lastMove >= MOVE_INTERVAL_MS;
}
