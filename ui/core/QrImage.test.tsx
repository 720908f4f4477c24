/*
 * Tests the QR image by decoding it: the SVG in the image's data URL is parsed, its dark strokes
 * are painted into a pixel buffer, and jsQR reads the text back. The tests compare that text, the
 * width and the module count with what was asked for. Encoding is asynchronous, so they wait for
 * the image to appear and look for the placeholder until then.
 */
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QrImage } from './QrImage.js';

interface Drawn {
  /** The image's own width in pixels. */
  width: number;
  /** Modules across, quiet zone included. */
  modules: number;
  /**
   * Undefined when jsQR finds no code in the pixels.
   */
  text: string | undefined;
  version: number | undefined;
}

/**
 * Scale of the painted bitmap alone; it has nothing to do with the width written in the SVG.
 */
const PIXELS_PER_MODULE = 4;

/** Paints the dark strokes of the image's SVG into pixels and reads them back as a phone camera would. */
function scan(image: HTMLElement): Drawn {
  // The markup begins after the first comma of the data URL and is percent-encoded.
  const src = image.getAttribute('src')!;
  const svg = new DOMParser().parseFromString(decodeURIComponent(src.slice(src.indexOf(',') + 1)), 'image/svg+xml');
  const root = svg.documentElement;
  // A viewBox lists min-x, min-y, width and height, so the third number is the width in modules.
  const modules = Number(root.getAttribute('viewBox')!.split(' ')[2]);
  const dark = new Set<string>();
  let x = 0;
  let row = 0;
  // M jumps to an absolute point, m moves on from the current one and h draws to the right. For
  // example, "M1 1.5h7m2 0h1" darkens columns 1 to 7 and column 10 of row 1.
  for (const [, command, a, b] of root.querySelector('path[stroke]')!.getAttribute('d')!.matchAll(/([Mmh])([\d.]+)(?: ([\d.]+))?/g)) {
    const n = Number(a);
    if (command === 'M') {
      x = n;
      // A stroke runs along the middle of its row, so 1.5 means row 1.
      row = Math.floor(Number(b));
    } else if (command === 'm') {
      // Skips light modules; the vertical part of the move is not read, so the row stays the same.
      x += n;
    } else {
      for (let column = x; column < x + n; column++) dark.add(`${column},${row}`);
      x += n;
    }
  }
  const side = modules * PIXELS_PER_MODULE;
  // Four bytes per pixel, all 255, make an opaque white image. The loop then has to blacken only
  // the dark modules and can leave the alpha byte alone.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      if (!dark.has(`${Math.floor(px / PIXELS_PER_MODULE)},${Math.floor(py / PIXELS_PER_MODULE)}`)) continue;
      const at = (py * side + px) * 4;
      pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
    }
  }
  const code = jsQR(pixels, side, side);
  return { width: Number(root.getAttribute('width')), modules, text: code?.data, version: code?.version };
}

const placeholders = (container: HTMLElement) => container.querySelectorAll('.qr--placeholder');

describe('QrImage', () => {
  it('draws its value at twice the display size with a one-module quiet zone', async () => {
    const value = 'https://anahtar.norvi.example/eslestir?kod=Q7H2-ÇĞÜ';
    const { container } = render(<QrImage value={value} />);
    expect(placeholders(container)).toHaveLength(1);

    const image = await screen.findByRole('img', { name: 'QR kod' });
    expect(image).toHaveAttribute('width', '220');
    const drawn = scan(image);
    expect(drawn.text).toBe(value);
    expect(drawn.width).toBe(440);
    // A code of version v has 17 + 4v modules a side, and the last 2 are the quiet zone on either
    // side. Version 3 gives 29 + 2 = 31.
    expect(drawn.modules).toBe(17 + 4 * drawn.version! + 2);
    expect(placeholders(container)).toHaveLength(0);
  });

  it('shows the last of quickly changing values', async () => {
    const { rerender, container } = render(<QrImage value="ilk" size={260} />);
    await screen.findByRole('img', { name: 'QR kod' });
    rerender(<QrImage value="ikinci" size={260} />);
    // The image of the old value must go in the same render that brings the new one, not when the
    // next encoding is ready.
    expect(screen.queryByRole('img')).toBeNull();
    rerender(<QrImage value="üçüncü" size={260} />);
    expect(placeholders(container)).toHaveLength(1);

    const image = await screen.findByRole('img', { name: 'QR kod' });
    expect(scan(image)).toMatchObject({ text: 'üçüncü', width: 520 });
  });

  it('keeps the placeholder for a value too long to encode', async () => {
    const { container } = render(
      <>
        <QrImage value={'x'.repeat(5000)} size={100} />
        <QrImage value="kısa" size={100} />
      </>,
    );
    // Both encodings began together; once the short one shows, the long one has failed.
    await screen.findByRole('img', { name: 'QR kod' });
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(placeholders(container)).toHaveLength(1);
    expect(placeholders(container)[0]).toHaveStyle({ width: '100px', height: '100px' });
  });
});
