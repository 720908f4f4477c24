/*
 * Drives the throttle with a clock moved by hand, so the waits are exact numbers and no test
 * sleeps.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle.js';

function throttle() {
  let now = 1_000_000;
  const t = new LoginThrottle({ freeFailures: 5, baseDelayMs: 500, maxDelayMs: 4000, maxWaitMs: 8000, forgetAfterMs: 60_000, now: () => now });
  return { t, advance: (ms: number) => (now += ms) };
}

describe('LoginThrottle', () => {
  it('lets five failures through, then waits longer after each failure up to the cap', () => {
    const { t, advance } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const a = t.admit('10.0.0.1');
      if (!a.admitted) throw new Error('refused');
      waits.push(a.waitMs);
      advance(a.waitMs);
      t.failed('10.0.0.1');
    }
    // The sixth attempt follows five failures and waits 500 * 2 ** 0; the ninth reaches 500 * 2 **
    // 3 = 4000, and the 8000 of the tenth is capped at 4000.
    expect(waits).toEqual([0, 0, 0, 0, 0, 500, 1000, 2000, 4000, 4000]);
    expect(t.admit('10.0.0.2')).toEqual({ admitted: true, waitMs: 0 });
  });

  it('queues parallel attempts and refuses those that would wait too long', () => {
    const { t } = throttle();
    for (let i = 0; i < 8; i++) t.failed('10.0.0.1');
    // The clock stands still, so each slot starts where the last one ended: 4000, then 8000, which
    // is just within the limit, then 12000, which is refused.
    expect(t.admit('10.0.0.1')).toEqual({ admitted: true, waitMs: 4000 });
    expect(t.admit('10.0.0.1')).toEqual({ admitted: true, waitMs: 8000 });
    expect(t.admit('10.0.0.1')).toEqual({ admitted: false });
  });

  it('forgets an address after a success or a quiet spell', () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 6; i++) t.failed('a');
    for (let i = 0; i < 6; i++) t.failed('b');
    t.succeeded('a');
    expect(t.admit('a')).toEqual({ admitted: true, waitMs: 0 });
    // One millisecond past the limit, as a failure exactly 60 000 ms old still counts.
    advance(60_001);
    expect(t.admit('b')).toEqual({ admitted: true, waitMs: 0 });
  });
});
