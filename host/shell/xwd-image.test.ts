/*
 * Follows an X dump from raw bytes to a thumbnail: rows of colours become a dump, `parseXwd` reads
 * it, and pixels are checked either directly or in the PNG that `thumbnailOf` draws.
 */
import { describe, expect, it } from 'vitest';
import { pngPixel, xwdDump, type Rgb } from '../../test/xwd-dump.js';
import { thumbnailOf, THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from './thumbnail.js';
import { parseXwd } from './xwd-image.js';


const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const GREEN: Rgb = [0, 200, 0];

describe('thumbnails from X window dumps', () => {
  it.each([
    { bitsPerPixel: 32, byteOrder: 0 },
    { bitsPerPixel: 32, byteOrder: 1 },
    { bitsPerPixel: 24, byteOrder: 0 },
    { bitsPerPixel: 24, byteOrder: 1 },
  ])('reads true-colour pixels at $bitsPerPixel bits, byte order $byteOrder', (layout) => {
    // The last colour has three different channels, so bytes taken in the wrong order change the
    // result. The second row also depends on the line stride.
    const image = parseXwd(xwdDump([[RED, GREEN], [BLUE, [10, 20, 30]]], layout))!;
    expect([image.width, image.height]).toEqual([2, 2]);
    expect([image.pixel(0, 0), image.pixel(1, 0), image.pixel(0, 1), image.pixel(1, 1)]).toEqual([RED, GREEN, BLUE, [10, 20, 30]]);
  });

  it('refuses palette dumps, bitmaps and a cut-short file', () => {
    expect(parseXwd(xwdDump([[RED]], { bitsPerPixel: 8 }))).toBeNull();
    expect(parseXwd(xwdDump([[RED]], { format: 1 }))).toBeNull();
    // 130 bytes are enough for the 100-byte header check, so the refusal comes from comparing the
    // end of the pixel data with the file's length.
    expect(parseXwd(xwdDump([[RED, RED], [RED, RED]]).subarray(0, 130))).toBeNull();
    // Refused before any field is read; reading the third field would run past the end and throw.
    expect(parseXwd(Buffer.alloc(10))).toBeNull();
  });

  it('keeps the proportion inside 320 × 180 on black, and cuts out one monitor of the root window', () => {
    // A wide 4 × 1 picture: red left, blue right; it fills a band across the middle.
    const wide = thumbnailOf(parseXwd(xwdDump([[RED, RED, BLUE, BLUE]]))!);
    // The scale is min(320 / 4, 180 / 1) = 80, giving a 320 × 80 band on rows 50 to 129. Row 90
    // lies inside it, row 5 above it.
    expect(pngPixel(wide, 40, THUMBNAIL_HEIGHT / 2)).toEqual(RED);
    expect(pngPixel(wide, THUMBNAIL_WIDTH - 40, THUMBNAIL_HEIGHT / 2)).toEqual(BLUE);
    expect(pngPixel(wide, THUMBNAIL_WIDTH / 2, 5)).toEqual([0, 0, 0]);
    // Two monitors side by side: the second one alone is all blue.
    const root = parseXwd(xwdDump([[RED, RED, BLUE, BLUE], [RED, RED, BLUE, BLUE]]))!;
    const second = thumbnailOf(root, { x: 2, y: 0, width: 2, height: 2 });
    expect(pngPixel(second, THUMBNAIL_WIDTH / 2, THUMBNAIL_HEIGHT / 2)).toEqual(BLUE);
    // The 2 × 2 region becomes 180 × 180 from column 70, so column 80 is just inside its left edge
    // and comes from source column 2.
    expect(pngPixel(second, THUMBNAIL_WIDTH / 2 - 80, THUMBNAIL_HEIGHT / 2)).toEqual(BLUE);
  });
});
