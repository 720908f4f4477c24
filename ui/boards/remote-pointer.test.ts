import { describe, expect, it } from 'vitest';
import { mouseButton, moveDue, pointerPosition } from './remote-pointer.js';

const AREA = { left: 100, top: 50, width: 800, height: 400 };

describe('remote pointer rules', () => {
  it.each([
    // A wide picture (2:1) fills this 2:1 area exactly.
    ['wide, centre', { width: 1280, height: 640 }, 500, 250, { x: 0.5, y: 0.5 }],
    ['wide, top-left corner', { width: 1280, height: 640 }, 100, 50, { x: 0, y: 0 }],
    // A 16:9 picture in a 2:1 area: 711.1 wide, bands of 44.4 at the sides.
    ['16:9, a quarter across', { width: 1280, height: 720 }, 100 + 44.444 + 711.111 / 4, 250, { x: 0.25, y: 0.5 }],
    ['16:9, on the left band', { width: 1280, height: 720 }, 120, 250, null],
    // A tall picture (1:2): 200 wide, bands of 300 at the sides.
    ['tall, inside', { width: 360, height: 720 }, 100 + 300 + 50, 50 + 100, { x: 0.25, y: 0.25 }],
    ['tall, on the right band', { width: 360, height: 720 }, 100 + 300 + 210, 250, null],
    ['size not yet known', null, 500, 250, null],
  ])('%s', (_name, picture, clientX, clientY, expected) => {
    const position = pointerPosition(AREA, picture, clientX, clientY);
    if (expected === null) expect(position).toBeNull();
    else {
      expect(position!.x).toBeCloseTo(expected.x, 3);
      expect(position!.y).toBeCloseTo(expected.y, 3);
    }
  });

  it('names buttons 0, 1, 2 and sends every other as "left"', () => {
    expect([0, 1, 2, 3, 4].map(mouseButton)).toEqual(['left', 'middle', 'right', 'left', 'left']);
  });

  it('lets a move go only 16 ms after the last one', () => {
    expect(moveDue(1015, 1000)).toBe(false);
    expect(moveDue(1016, 1000)).toBe(true);
    expect(moveDue(16, 0)).toBe(true);
  });
});
