/*
 * Checks how both clocks report a change of the time of day: the system clock through made-up wall
 * and elapsed readings, the manual one through `jump`.
 */
import { describe, expect, it } from 'vitest';
import { JUMP_MS, ManualClock, SystemClock } from './board-clock.js';

describe('clock jumps', () => {
  it('the system clock tells its listeners when the time of day moves other than by elapsing', () => {
    let wall = Date.UTC(2026, 2, 2, 6, 0);
    let elapsed = 1000;
    const clock = new SystemClock({ wall: () => wall, elapsed: () => elapsed });
    let jumps = 0;
    const stop = clock.onJump(() => jumps++);
    const run = (wallMs: number, elapsedMs: number) => {
      wall += wallMs;
      elapsed += elapsedMs;
      clock.checkJump();
    };
    run(5000, 5000);
    // The wall gains 1000 ms on the elapsed time here, under the 2000 of `JUMP_MS`, so it passes
    // for drift.
    run(5000, 5000 - JUMP_MS / 2);
    expect(jumps).toBe(0);
    run(3_600_000, 5000);
    expect(jumps).toBe(1);
    run(-7_200_000, 5000);
    expect(jumps).toBe(2);
    // Each check stores the new offset, so a jump is told once and even running afterwards is
    // quiet.
    run(5000, 5000);
    expect(jumps).toBe(2);
    stop();
    run(3_600_000, 5000);
    expect(jumps).toBe(2);
  });

  it('a manual clock set forward or back keeps its timers’ time left, as elapsed-time timers do', () => {
    const clock = new ManualClock(0);
    const fired: number[] = [];
    let jumps = 0;
    clock.onJump(() => jumps++);
    clock.setTimeout(() => fired.push(clock.now()), 10_000);
    clock.jump(3_600_000);
    clock.advance(9_999);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([3_610_000]);
    clock.setTimeout(() => fired.push(clock.now()), 10_000);
    // The timer due at 3620000 moves back with the clock to 10000.
    clock.jump(0);
    clock.advance(10_000);
    expect([fired, jumps]).toEqual([[3_610_000, 10_000], 2]);
  });
});
