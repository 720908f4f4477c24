// X window dumps (`xwd`) read as pictures: the true-colour pixels of a ZPixmap dump.
import type { PixelImage } from './thumbnail.js';

const HEADER_FIELDS = 25;
const COLOR_ENTRY_BYTES = 12;
const Z_PIXMAP = 2;
const LSB_FIRST = 0;

/** The bit shift and width of a colour mask, to read a channel as 0–255. */
function channel(mask: number): (value: number) => number {
  if (mask === 0) return () => 0;
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift += 1;
  const max = mask >>> shift;
  return (value) => Math.round((((value & mask) >>> shift) * 255) / max);
}

/** A ZPixmap dump of 24 or 32 bits per pixel; null for any other kind (palettes, bitmaps) or a cut-short file. */
export function parseXwd(bytes: Buffer): PixelImage | null {
  if (bytes.length < HEADER_FIELDS * 4) return null;
  const field = (i: number): number => bytes.readUInt32BE(i * 4);
  const headerSize = field(0);
  const [format, width, height, byteOrder, bitsPerPixel, bytesPerLine, ncolors] = [field(2), field(4), field(5), field(7), field(11), field(12), field(19)];
  const red = channel(field(14));
  const green = channel(field(15));
  const blue = channel(field(16));
  const offset = headerSize + ncolors * COLOR_ENTRY_BYTES;
  if (format !== Z_PIXMAP || (bitsPerPixel !== 32 && bitsPerPixel !== 24) || width === 0 || height === 0) return null;
  if (bytesPerLine < (width * bitsPerPixel) / 8 || offset + bytesPerLine * height > bytes.length) return null;
  const step = bitsPerPixel / 8;
  const read = (at: number): number =>
    byteOrder === LSB_FIRST
      ? bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (step === 4 ? bytes[at + 3]! << 24 : 0)
      : step === 4
        ? bytes.readUInt32BE(at)
        : (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
  return {
    width,
    height,
    pixel(x, y) {
      const value = read(offset + y * bytesPerLine + x * step) >>> 0;
      return [red(value), green(value), blue(value)];
    },
  };
}
