// Pictures for the simulated screens: each file decoded (PNG or JPEG) and scaled once per
// digest and size, then shared by every board of the process that shows it.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** RGBA pixels of exactly `width` × `height`. */
export interface ScaledPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

const MAX_KEPT = 16;
const MAX_DECODE_MB = 512;
const kept = new Map<string, ScaledPicture | null>();

function decode(bytes: Buffer): { width: number; height: number; data: Uint8Array } | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: png.data };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: MAX_DECODE_MB });
  }
  return null;
}

/** Nearest-neighbour scaling that covers the whole area, cropping the overflow evenly. */
function cover(source: { width: number; height: number; data: Uint8Array }, width: number, height: number): ScaledPicture {
  const scale = Math.max(width / source.width, height / source.height);
  const offsetX = (source.width - width / scale) / 2;
  const offsetY = (source.height - height / scale) / 2;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.floor(offsetY + y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.floor(offsetX + x / scale));
      const from = (sy * source.width + sx) * 4;
      const to = (y * width + x) * 4;
      data[to] = source.data[from] as number;
      data[to + 1] = source.data[from + 1] as number;
      data[to + 2] = source.data[from + 2] as number;
      data[to + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The picture at `path` scaled to cover `width` × `height`; null when it is neither PNG nor JPEG or does not decode. */
export function scaledPicture(path: string, digest: string, width: number, height: number): ScaledPicture | null {
  const key = `${digest}:${width}x${height}`;
  if (kept.has(key)) return kept.get(key) ?? null;
  let picture: ScaledPicture | null;
  try {
    const decoded = decode(readFileSync(path));
    picture = decoded && decoded.width > 0 && decoded.height > 0 ? cover(decoded, width, height) : null;
  } catch {
    picture = null;
  }
  kept.set(key, picture);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  return picture;
}
