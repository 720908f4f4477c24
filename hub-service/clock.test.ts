/*
 * Checks on hand-moved time that `repeat` waits a full period before its first run.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../test/manual-timers.js';
import { repeat } from './clock.js';

describe('repeat', () => {
  it('runs once per period until stopped, also when stopped from inside its own run', () => {
    const timers = new ManualTimers();
    let runs = 0;
    const stop = repeat(timers.asHubClock(), 100, () => {
      runs += 1;
      if (runs === 3) stop();
    });
    timers.advance(99);
    expect(runs).toBe(0);
    timers.advance(1);
    expect(runs).toBe(1);
    // Ten more periods pass, but the third run cancels the tick already set for the fourth.
    timers.advance(1_000);
    expect(runs).toBe(3);
  });
});
