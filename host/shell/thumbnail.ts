// Thumbnails of capture sources: any picture, or a region of it (one monitor of a whole
// desktop), scaled into 320 × 180 with black bars and written as a PNG data URL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export const THUMBNAIL_WIDTH = 320;
export const THUMBNAIL_HEIGHT = 180;

/** A picture read pixel by pixel. */
export interface PixelImage {
  width: number;
  height: number;
  /** The colour of a pixel as [r, g, b]. */
  pixel(x: number, y: number): [number, number, number];
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A PNG file's picture (alpha ignored); null when it is no PNG. */
export function pngImage(bytes: Buffer): PixelImage | null {
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch {
    return null;
  }
  const { width, height, data } = png;
  if (width === 0 || height === 0) return null;
  return {
    width,
    height,
    pixel(x, y) {
      const at = (y * width + x) * 4;
      return [data[at]!, data[at + 1]!, data[at + 2]!];
    },
  };
}

/** The region (the whole image when absent), kept in proportion inside 320 × 180 on black, as a PNG data URL. */
export function thumbnailOf(image: PixelImage, region?: Region): string {
  const area = clip(region ?? { x: 0, y: 0, width: image.width, height: image.height }, image);
  const png = new PNG({ width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT });
  png.data.fill(0);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  if (area.width > 0 && area.height > 0) {
    const scale = Math.min(THUMBNAIL_WIDTH / area.width, THUMBNAIL_HEIGHT / area.height);
    const w = Math.max(1, Math.round(area.width * scale));
    const h = Math.max(1, Math.round(area.height * scale));
    const left = Math.floor((THUMBNAIL_WIDTH - w) / 2);
    const top = Math.floor((THUMBNAIL_HEIGHT - h) / 2);
    for (let ty = 0; ty < h; ty++) {
      const y0 = area.y + Math.floor((ty * area.height) / h);
      const y1 = Math.max(y0 + 1, area.y + Math.floor(((ty + 1) * area.height) / h));
      for (let tx = 0; tx < w; tx++) {
        const x0 = area.x + Math.floor((tx * area.width) / w);
        const x1 = Math.max(x0 + 1, area.x + Math.floor(((tx + 1) * area.width) / w));
        const [r, g, b] = average(image, x0, x1, y0, y1);
        const at = ((top + ty) * THUMBNAIL_WIDTH + left + tx) * 4;
        png.data[at] = r;
        png.data[at + 1] = g;
        png.data[at + 2] = b;
      }
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

function clip(region: Region, image: PixelImage): Region {
  const x = Math.max(0, Math.min(region.x, image.width));
  const y = Math.max(0, Math.min(region.y, image.height));
  return { x, y, width: Math.max(0, Math.min(region.x + region.width, image.width) - x), height: Math.max(0, Math.min(region.y + region.height, image.height) - y) };
}

// At most 4 × 4 samples per thumbnail pixel: a whole screen is read in a few milliseconds.
const SAMPLES = 4;

function average(image: PixelImage, x0: number, x1: number, y0: number, y1: number): [number, number, number] {
  const sx = Math.max(1, Math.floor((x1 - x0) / SAMPLES));
  const sy = Math.max(1, Math.floor((y1 - y0) / SAMPLES));
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let y = y0; y < y1; y += sy) {
    for (let x = x0; x < x1; x += sx) {
      const [pr, pg, pb] = image.pixel(x, y);
      r += pr;
      g += pg;
      b += pb;
      n += 1;
    }
  }
  return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
}

/** Runs `work` with a folder of our own for the system's pictures, removed afterwards whatever happened. */
export async function inPictureFolder<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'norvi-thumbs-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
