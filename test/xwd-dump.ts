// X window dumps made in memory, laid out as `xwd` writes them, and the pixels of the thumbnails made of them.
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

/** An XWD dump as `xwd` writes it: big-endian header, a few colour entries, then the pixels in `byteOrder`. */
export function xwdDump(rows: Rgb[][], { bitsPerPixel = 32, byteOrder = 0, format = 2, ncolors = 2 } = {}): Buffer {
  const width = rows[0]!.length;
  const height = rows.length;
  const step = bitsPerPixel / 8;
  const bytesPerLine = width * step + 2; // padded, as real dumps may be
  const name = Buffer.from('xwdump\0');
  const header = Buffer.alloc(100);
  const fields = [100 + name.length, 7, format, 24, width, height, 0, byteOrder, 32, byteOrder, 32, bitsPerPixel, bytesPerLine, 4, 0xff0000, 0xff00, 0xff, 8, 256, ncolors];
  fields.forEach((value, i) => header.writeUInt32BE(value, i * 4));
  const pixels = Buffer.alloc(bytesPerLine * height);
  rows.forEach((row, y) =>
    row.forEach(([r, g, b], x) => {
      const value = (r << 16) | (g << 8) | b;
      const at = y * bytesPerLine + x * step;
      if (step === 4 && byteOrder === 0) pixels.writeUInt32LE(value, at);
      else if (step === 4) pixels.writeUInt32BE(value, at);
      else if (byteOrder === 0) pixels.writeUIntLE(value, at, 3);
      else pixels.writeUIntBE(value, at, 3);
    }),
  );
  return Buffer.concat([header, name, Buffer.alloc(ncolors * 12), pixels]);
}


/** A pixel of a PNG data URL. */
export function pngPixel(dataUrl: string, x: number, y: number): Rgb {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  const at = (y * png.width + x) * 4;
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
}
