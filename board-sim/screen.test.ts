/*
 * Renders views to JPEG and decodes them again, judging dimensions, byte count and average colour
 * rather than exact pixels, which lossy encoding shifts. The cases share one base view, a locked
 * board in normal mode, and override single fields of it.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { renderScreen, SCREEN_HEIGHT, SCREEN_WIDTH, type ScreenView } from './screen.js';

const view: ScreenView = {
  name: '9-A Tahtası', className: '9-A', orgName: 'Atatürk Anadolu Lisesi', locked: true, unlockedBy: null, mode: 'normal',
  asleep: false, clock: '09:41', date: '12.03.2026', banner: null, activeWindow: null, lastMessage: 'Öğleden sonra toplantı…', volume: 50, announcement: null,
};

/** Average colour of a band across the middle of the picture. */
function middleColour(bytes: Buffer): [number, number, number] {
  const image = jpeg.decode(bytes, { useTArray: true });
  const sum = [0, 0, 0];
  let n = 0;
  // Rows 60 to 69 lie below the top band, which ends at 40, and above the board's name, placed at
  // 84, so the background decides the average.
  for (let y = 60; y < 70; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c]! += image.data[i + c]!;
      n++;
    }
  }
  return sum.map((s) => s / n) as [number, number, number];
}

describe('renderScreen', () => {
  it('encodes a real JPEG of screen size and about 20 KB', () => {
    const bytes = renderScreen(view);
    const image = jpeg.decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([SCREEN_WIDTH, SCREEN_HEIGHT]);
    expect(bytes.length).toBeGreaterThan(8 * 1024);
    expect(bytes.length).toBeLessThan(40 * 1024);
  });

  it('shows the mode in its colours and what changed in its pixels', () => {
    const [r, , b] = middleColour(renderScreen({ ...view, mode: 'emergency', banner: 'Yangın' }));
    expect(r).toBeGreaterThan(b * 2);
    const [lr, , lb] = middleColour(renderScreen(view));
    expect(lb).toBeGreaterThan(lr);
    // The grain's seed comes from the board's name, which both views share, so the bytes differ
    // because of the clock digit.
    expect(renderScreen({ ...view, clock: '09:42' }).equals(renderScreen(view))).toBe(false);
  });

  it('draws a text announcement on the lock screen in its own colours', () => {
    const announcement = {
      type: 'text' as const,
      title: 'Nöbet',
      content: 'Bahçe nöbeti',
      background: '#10b010',
      color: '#ffffff',
      align: 'center' as const,
      file: null,
      picture: null,
    };
    // Without a picture the announcement's background fills the stage from row 40 and its title is
    // placed at row 100, so the band is plain #10b010: green 176 against 16.
    const [r, g, b] = middleColour(renderScreen({ ...view, announcement }));
    expect(g).toBeGreaterThan(r * 2);
    expect(g).toBeGreaterThan(b * 2);
  });
});
