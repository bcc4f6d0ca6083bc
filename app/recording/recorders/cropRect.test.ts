/*
 * Feeds regions and track sizes through cropRect and compares the whole pixel rectangle.
 */
import { describe, expect, it } from 'vitest';
import { cropRect } from './cropRect';

const screen = { screenWidth: 1920, screenHeight: 1080, dpr: 1 };

describe('cropRect', () => {
  // In the rounding row the scale is 2880 / 1920 = 1.5, so left is 101 * 1.5 = 151.5, rounded to
  // 152, and width 601.5 becomes 602. The off-screen row scales by 0.5 and keeps its negative
  // edges: -20 becomes -10, with no clamping.
  it.each([
    ['a track of the screen size', { x: 100, y: 50, width: 400, height: 300 }, 1920, 1080, { left: 100, top: 50, width: 400, height: 300 }],
    ['a track of twice the size', { x: 100, y: 50, width: 400, height: 300 }, 3840, 2160, { left: 200, top: 100, width: 800, height: 600 }],
    ['edges between pixels, each rounded', { x: 101, y: 51, width: 401, height: 301 }, 2880, 1620, { left: 152, top: 77, width: 602, height: 452 }],
    ['a track without a size', { x: 10, y: 20, width: 30, height: 40 }, undefined, undefined, { left: 10, top: 20, width: 30, height: 40 }],
    ['a region partly off the screen', { x: -20, y: -10, width: 200, height: 100 }, 960, 540, { left: -10, top: -5, width: 100, height: 50 }],
  ])('%s', (_name, region, width, height, expected) => {
    expect(cropRect({ ...screen, ...region }, width, height)).toEqual(expected);
  });
});
