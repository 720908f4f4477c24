/*
 * Checks that the pool of worker threads gives the same JPEG bytes as a direct call to the drawing
 * code, and that it refuses work once closed.
 */
import { describe, expect, it } from 'vitest';
import { renderScreen, type ScreenView } from './screen.js';
import { WorkerRenderer } from './screen-renderer.js';

const view: ScreenView = {
  name: '10-B Tahtası', className: '10-B', orgName: 'Norvi', locked: false, unlockedBy: 'Ayşe', mode: 'normal',
  asleep: false, clock: '10:05', date: '12.03.2026', banner: null, activeWindow: 'Norvi Kalem', lastMessage: null, volume: 40, announcement: null,
};

describe('WorkerRenderer', () => {
  it('renders on its worker threads exactly what the calling thread would', async () => {
    const renderer = new WorkerRenderer(2);
    try {
      // Jobs are dealt out in turn, so with two threads each of these views goes to a different
      // worker.
      const [a, b] = await Promise.all([renderer.render(view), renderer.render({ ...view, locked: true })]);
      expect(a.equals(renderScreen(view))).toBe(true);
      expect(b.equals(renderScreen({ ...view, locked: true }))).toBe(true);
    } finally {
      await renderer.close();
    }
    await expect(renderer.render(view)).rejects.toThrow();
  });
});
