/*
 * Checks the splash's two deadlines on a faked clock: the start of the fade and the removal after
 * it. The clock is moved before rendering to stand for the time the page took to load.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Splash } from './Splash.js';

/**
 * Timer callbacks set React state, so `act` is needed for the new class to be in the DOM before
 * the next check.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function splashClass(container: HTMLElement): string | null {
  return container.querySelector('.splash')?.className ?? null;
}

describe('Splash', () => {
  beforeEach(() => {
    // performance.now() is the time since the page began to load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The waits follow from the 1600 ms minimum: 1600 − 1000 leaves 600, while at 2000 the rest is
  // negative and clamps to 0.
  it.each([
    ['set up quickly', 1000, 600],
    ['set up after the minimum', 2000, 0],
  ])('fades when %s and is removed 500 ms later', (_case, setUpAt, waitMs) => {
    vi.advanceTimersByTime(setUpAt);
    const { container } = render(<Splash />);
    if (waitMs > 0) {
      advance(waitMs - 1);
      expect(splashClass(container)).toBe('splash');
    }
    // Even a wait of 0 goes through a timer, so the clock must be run once by 0 ms for the fade to
    // begin.
    advance(waitMs > 0 ? 1 : 0);
    expect(splashClass(container)).toBe('splash splash--fading');
    advance(499);
    expect(splashClass(container)).toBe('splash splash--fading');
    advance(1);
    expect(splashClass(container)).toBeNull();
  });
});
