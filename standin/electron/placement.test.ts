/*
 * Checks the placement arithmetic on plain rectangles, without a display.
 */
import { describe, expect, it } from 'vitest';
import { centredIn, insideArea, unionOf } from './placement';

const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

describe('window placement inside the screens', () => {
  // In the third case the right edge allows x up to 1920 - 400 = 1520 and the bottom allows y up
  // to 1080 - 300 = 780.
  it.each([
    ['inside stays put', { x: 100, y: 50, width: 800, height: 600 }, { x: 100, y: 50, width: 800, height: 600 }],
    ['left of the screen moves in', { x: -728, y: 40, width: 1280, height: 800 }, { x: 0, y: 40, width: 1280, height: 800 }],
    ['past the bottom right moves back', { x: 1800, y: 1000, width: 400, height: 300 }, { x: 1520, y: 780, width: 400, height: 300 }],
    ['larger than the screen shrinks to it', { x: -10, y: -10, width: 4000, height: 2000 }, SCREEN],
  ])('%s', (_name, rect, expected) => {
    expect(insideArea(rect, SCREEN)).toEqual(expected);
  });

  it('takes two screens side by side as one area', () => {
    const area = unionOf([SCREEN, { x: 1920, y: 0, width: 1280, height: 720 }]);
    expect(area).toEqual({ x: 0, y: 0, width: 3200, height: 1080 });
    // The joined area is 3200 wide, so x stops at 3200 - 800 = 2400.
    expect(insideArea({ x: 2500, y: 100, width: 800, height: 600 }, area)).toEqual({ x: 2400, y: 100, width: 800, height: 600 });
  });

  it('centres a window, never larger than the area', () => {
    // Half the spare room goes on each side: (1920 - 1280) / 2 = 320 and (1040 - 800) / 2 = 120.
    expect(centredIn({ x: 0, y: 0, width: 1920, height: 1040 }, { width: 1280, height: 800 })).toEqual({ x: 320, y: 120, width: 1280, height: 800 });
    // Shrunk to 1000 by 600, the window has no spare room and lands on the area's own corner, at x
    // 1920.
    expect(centredIn({ x: 1920, y: 0, width: 1000, height: 600 }, { width: 1280, height: 800 })).toEqual({ x: 1920, y: 0, width: 1000, height: 600 });
  });
});
