// An RGBA pixel buffer with the few drawing operations the simulated screen needs.
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font.js';

export type Rgb = readonly [number, number, number];

const GRAIN_TILE = 61;

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

export function hexColor(hex: string): Rgb {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 0xff);
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let py = y0; py < y1; py++) {
      let i = (py * this.width + x0) * 4;
      for (let px = x0; px < x1; px++, i += 4) {
        this.data[i] = color[0];
        this.data[i + 1] = color[1];
        this.data[i + 2] = color[2];
      }
    }
  }

  /** Copies RGBA pixels of `width` × `height` with their top-left corner at (x, y). */
  blit(x: number, y: number, picture: { width: number; height: number; data: Uint8Array }): void {
    for (let row = 0; row < picture.height; row++) {
      const py = y + row;
      if (py < 0 || py >= this.height) continue;
      const from = row * picture.width * 4;
      const to = (py * this.width + x) * 4;
      this.data.set(picture.data.subarray(from, from + Math.min(picture.width, this.width - x) * 4), to);
    }
  }

  /** Vertical gradient from `top` to `bottom` over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let py = 0; py < this.height; py++) {
      const t = py / Math.max(1, this.height - 1);
      this.fillRect(0, py, this.width, 1, [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ]);
    }
  }

  /**
   * Light grain over the whole canvas, as a photographed or dithered screen has; a flat
   * picture would make screenshots unrealistically small. `seed` keeps the grain the same
   * per board; a small tile repeated is as good as noise over every pixel and far cheaper.
   */
  grain(amount: number, seed: number): void {
    const tile = new Int8Array(GRAIN_TILE * GRAIN_TILE);
    let state = seed >>> 0 || 1;
    for (let i = 0; i < tile.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      tile[i] = ((state >>> 0) % (amount * 2 + 1)) - amount;
    }
    const data = this.data;
    for (let py = 0; py < this.height; py++) {
      const tileRow = (py % GRAIN_TILE) * GRAIN_TILE;
      let i = py * this.width * 4;
      for (let px = 0; px < this.width; px++, i += 4) {
        const delta = tile[tileRow + (px % GRAIN_TILE)] as number;
        data[i] = clampByte((data[i] as number) + delta);
        data[i + 1] = clampByte((data[i + 1] as number) + delta);
        data[i + 2] = clampByte((data[i + 2] as number) + delta);
      }
    }
  }

  /** Draws `text` with its top-left corner at (x, y), each font pixel `scale` pixels wide. */
  text(x: number, y: number, text: string, scale: number, color: Rgb): void {
    let cx = x;
    for (const char of text) {
      const rows = glyph(char);
      rows.forEach((mask, row) => {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          if (mask & (1 << (GLYPH_WIDTH - 1 - col))) this.fillRect(cx + col * scale, y + row * scale, scale, scale, color);
        }
      });
      cx += (GLYPH_WIDTH + 1) * scale;
    }
  }

  /** Like `text`, centred horizontally on the canvas. */
  centredText(y: number, text: string, scale: number, color: Rgb): void {
    this.text(Math.round((this.width - textWidth(text, scale)) / 2), y, text, scale, color);
  }
}

export function textWidth(text: string, scale: number): number {
  const length = [...text].length;
  return length === 0 ? 0 : (length * (GLYPH_WIDTH + 1) - 1) * scale;
}

export function textHeight(scale: number): number {
  return GLYPH_HEIGHT * scale;
}

/** Cuts `text` to at most `max` characters, ending in an ellipsis when cut. */
export function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, Math.max(0, max - 1)).join('')}…`;
}
