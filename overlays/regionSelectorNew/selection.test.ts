/*
 * Checks the selection geometry as plain functions, with literal rectangles and no DOM. Most cases
 * start from one shared box in a 1920 by 1080 view, so an expected value can be worked out from
 * the box's edges at 400, 300, 700 and 500. Together they pin the rules for drawing, moving and
 * resizing, then the rounding used for the region record and the size text.
 */
import { describe, expect, it } from 'vitest';
import { HANDLES, drawRect, isUsableDraw, moveRect, resizeRect, sizeText, toRegion, type HandleId, type Rect } from './selection';

const VIEW = { width: 1920, height: 1080 };
/**
 * The ratio of 2 differs from the fallback of 1, which shows that a valid value is carried
 * through.
 */
const SCREEN = { width: 1920, height: 1080, dpr: 2 };
// 300 by 200 with room on every side.
const BOX: Rect = { x: 400, y: 300, w: 300, h: 200 };

// The pointer is clamped before the rectangle is built: 2500 becomes 1920, so a draw from x 1800
// is 120 wide. Drawing backwards swaps the corner, never the sign of a side.
describe('drawRect', () => {
  it.each([
    ['down and right', { x: 100, y: 50 }, { x: 300, y: 250 }, { x: 100, y: 50, w: 200, h: 200 }],
    ['up and left of the start', { x: 300, y: 250 }, { x: 100, y: 50 }, { x: 100, y: 50, w: 200, h: 200 }],
    ['pointer reported past the right and bottom edges', { x: 1800, y: 1000 }, { x: 2500, y: 1300 }, { x: 1800, y: 1000, w: 120, h: 80 }],
    ['pointer reported past the left and top edges', { x: 50, y: 40 }, { x: -200, y: -90 }, { x: 0, y: 0, w: 50, h: 40 }],
  ])('%s', (_case, start, pointer, expected) => {
    expect(drawRect(start, pointer, VIEW)).toEqual(expected);
  });
});

// The comparison is strict, so a side of exactly 20 fails a draw although a resize may end at 20.
describe('isUsableDraw', () => {
  it.each([
    [{ x: 0, y: 0, w: 21, h: 21 }, true],
    [{ x: 0, y: 0, w: 20, h: 200 }, false],
    [{ x: 0, y: 0, w: 200, h: 20 }, false],
    [{ x: 0, y: 0, w: 0, h: 0 }, false],
  ])('%o -> %s', (rect, usable) => {
    expect(isUsableDraw(rect)).toBe(usable);
  });
});

// The corner's upper limit is the view less the box: 1920 - 300 = 1620 and 1080 - 200 = 880.
describe('moveRect keeps the selection wholly inside the view', () => {
  it.each([
    ['inside', 50, -40, { x: 450, y: 260 }],
    ['100 px past the left edge', -500, 0, { x: 0, y: 300 }],
    ['past the top edge', 0, -1000, { x: 400, y: 0 }],
    ['past the right edge', 5000, 0, { x: 1620, y: 300 }],
    ['past the bottom-right corner', 5000, 5000, { x: 1620, y: 880 }],
  ])('%s', (_case, dx, dy, corner) => {
    expect(moveRect(BOX, dx, dy, VIEW)).toEqual({ ...corner, w: 300, h: 200 });
  });
});

describe('resizeRect', () => {
  // Each handle dragged by (+10, +10) inwards/outwards from BOX: [left, top, right, bottom] after.
  it.each<[HandleId, [number, number, number, number]]>([
    ['nw', [410, 310, 700, 500]],
    ['n', [400, 310, 700, 500]],
    ['ne', [400, 310, 710, 500]],
    ['w', [410, 300, 700, 500]],
    ['e', [400, 300, 710, 500]],
    ['sw', [410, 300, 700, 510]],
    ['s', [400, 300, 700, 510]],
    ['se', [400, 300, 710, 510]],
  ])('handle %s moves only its own edges', (handle, [left, top, right, bottom]) => {
    // The table lists edges while the function returns a corner and sides, hence the subtraction.
    expect(resizeRect(BOX, handle, 10, 10, VIEW)).toEqual({ x: left, y: top, w: right - left, h: bottom - top });
  });

  // For the first case the left edge goes to 900, past the right edge at 700. The width of -200 is
  // below the floor, so left becomes 700 - 20 = 680.
  it.each<[string, HandleId, number, number, Rect]>([
    ['left handle 500 px past the right edge keeps the right edge', 'w', 500, 0, { x: 680, y: 300, w: 20, h: 200 }],
    ['right handle past the left edge keeps the left edge', 'e', -500, 0, { x: 400, y: 300, w: 20, h: 200 }],
    ['bottom handle 500 px up keeps the top edge', 's', 0, -500, { x: 400, y: 300, w: 300, h: 20 }],
    ['top handle past the bottom keeps the bottom edge', 'n', 0, 500, { x: 400, y: 480, w: 300, h: 20 }],
    ['corner dragged past both opposite edges', 'nw', 900, 900, { x: 680, y: 480, w: 20, h: 20 }],
  ])('floor of 20: %s', (_case, handle, dx, dy, expected) => {
    expect(resizeRect(BOX, handle, dx, dy, VIEW)).toEqual(expected);
  });

  it.each<[HandleId, number, number, Rect]>([
    ['nw', -1000, -1000, { x: 0, y: 0, w: 700, h: 500 }],
    ['se', 5000, 5000, { x: 400, y: 300, w: 1520, h: 780 }],
  ])('handle %s stops at the view edge', (handle, dx, dy, expected) => {
    // Just the dragged edge is clamped, so the box grows up to the view's edge: 1920 - 400 = 1520
    // wide and 1080 - 300 = 780 high.
    expect(resizeRect(BOX, handle, dx, dy, VIEW)).toEqual(expected);
  });

  it('has one handle per id, each anchored on the selection outline', () => {
    expect(new Set(HANDLES.map((h) => h.id)).size).toBe(8);
    // Compared as a list, so the order of the handles counts too.
    expect(HANDLES.map((h) => h.anchor(BOX))).toEqual([
      { x: 400, y: 300 }, { x: 550, y: 300 }, { x: 700, y: 300 },
      { x: 400, y: 400 }, { x: 700, y: 400 },
      { x: 400, y: 500 }, { x: 550, y: 500 }, { x: 700, y: 500 },
    ]);
  });
});

describe('toRegion', () => {
  it('rounds each value by itself, halves upwards, and carries the screen metrics', () => {
    // A draw from (100.4, 50.5) to (300.6, 250.2).
    const rect = drawRect({ x: 100.4, y: 50.5 }, { x: 300.6, y: 250.2 }, VIEW);
    // The height of 199.7 becomes 200 and y 50.5 becomes 51; the bottom edge is not rounded on its
    // own.
    expect(toRegion(rect, VIEW, SCREEN)).toEqual({ x: 100, y: 51, width: 200, height: 200, screenWidth: 1920, screenHeight: 1080, dpr: 2 });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['zero', 0],
    ['not a number', Number.NaN],
  ])('a device pixel ratio that is %s counts as 1', (_case, dpr) => {
    expect(toRegion(BOX, VIEW, { width: 1920, height: 1080, dpr }).dpr).toBe(1);
  });

  it('pulls a selection flush with the right and bottom edges back inside after rounding', () => {
    // Rounding alone gives 1701 + 220 = 1921, one pixel too far, so x is pulled back to 1700. The
    // same happens to y, from 861 to 860.
    const region = toRegion({ x: 1700.5, y: 860.5, w: 219.5, h: 219.5 }, VIEW, SCREEN);
    expect(region).toMatchObject({ x: 1700, y: 860, width: 220, height: 220 });
    expect(region.x + region.width).toBeLessThanOrEqual(VIEW.width);
    expect(region.y + region.height).toBeLessThanOrEqual(VIEW.height);
  });
});

// Halves round up here as well: 200.5 reads 201, while 199.4 reads 199.
it.each([
  [{ x: 0, y: 0, w: 640, h: 360 }, '640 × 360'],
  [{ x: 0, y: 0, w: 200.5, h: 199.4 }, '201 × 199'],
])('sizeText %o', (rect, text) => {
  expect(sizeText(rect)).toBe(text);
});
