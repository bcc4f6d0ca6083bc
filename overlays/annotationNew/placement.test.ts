/*
 * Checks the arithmetic that turns a stored offset into a toolbar position and keeps that position
 * inside the window. Offsets are relative to a resting place that depends on the window's height,
 * so the expected numbers follow from the sizes each test passes in.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, hasMoved, offsetFromStore, toolbarTopLeft } from './placement';

describe('the toolbar offset read from the store', () => {
  // At 1080 px the default offset is -((1080 - 388) / 2 - 78) = -268, and 540 - 268 = 272; at 600
  // px it is -28, and 300 - 28 = 272.
  it.each([600, 1080, 1440])('absent or {0, 0} puts the top edge 272 px down and 16 px in, window %i px high', (height) => {
    for (const stored of [undefined, null, { x: 0, y: 0 }, 'garbage', { x: 'a', y: 1 }]) {
      expect(toolbarTopLeft(offsetFromStore(stored, height), height)).toEqual({ x: 16, y: 272 });
    }
  });

  it('{0, 5} is a real offset, 5 px below the middle of the window', () => {
    expect(toolbarTopLeft(offsetFromStore({ x: 0, y: 5 }, 1000), 1000)).toEqual({ x: 16, y: 505 });
  });
});

describe('keeping the toolbar inside the window', () => {
  const toolbar = { width: 40, height: 400 };
  const view = { width: 1920, height: 1080 };
  // Resting top-left is (16, 540).
  it.each([
    ['inside stays as it is', { x: 100, y: -200 }, { x: 100, y: -200 }],
    ['past the left edge stops at it', { x: -500, y: 0 }, { x: -16, y: 0 }],
    ['past the right edge stops with the toolbar touching it', { x: 5000, y: 0 }, { x: 1864, y: 0 }],
    ['above the top stops at it', { x: 0, y: -900 }, { x: 0, y: -540 }],
    ['below the bottom stops with the toolbar touching it', { x: 0, y: 900 }, { x: 0, y: 140 }],
    ['fractions become whole pixels', { x: 10.6, y: -3.2 }, { x: 11, y: -3 }],
  ])('%s', (_name, offset, expected) => {
    // The largest left is 1920 - 40 = 1880, an offset of 1864 from 16; the largest top is 1080 -
    // 400 = 680, an offset of 140 from 540.
    expect(clampOffset(offset, toolbar, view)).toEqual(expected);
  });

  // The room left is 500 - 700 = -200, which is raised to 0, so the top edge wins and the offset
  // is 0 - 250.
  it('a toolbar taller than the window sticks to the top', () => {
    expect(clampOffset({ x: 0, y: 0 }, { width: 40, height: 700 }, { width: 800, height: 500 })).toEqual({ x: 0, y: -250 });
  });
});

describe('a press on the toolbar', () => {
  // The move to (12, 12) is about 2.83 px, under the threshold of 3, while (14, 10) is 4 px away.
  it.each([
    [{ x: 10, y: 10 }, false],
    [{ x: 12, y: 12 }, false],
    [{ x: 14, y: 10 }, true],
    [{ x: 10, y: 0 }, true],
  ])('from (10, 10) to %o drags: %s', (to, drags) => {
    expect(hasMoved({ x: 10, y: 10 }, to)).toBe(drags);
  });
});
