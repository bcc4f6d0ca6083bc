/*
 * Pins the window geometry to worked numbers for a 1920 x 1080 display whose work area is 40 px
 * shorter. The functions are pure, so plain rectangles go in and no Electron mock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  annotationBounds,
  cameraBubbleBounds,
  captureMenuBounds,
  chooserFinalBounds,
  getCamWindowSize,
  meetingPillBounds,
  keepInside,
  previewBounds,
  unionOfWorkAreas,
} from './windowGeometry';

const PRIMARY = { width: 1920, height: 1080 };
const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

describe('camera bubble sizes', () => {
  // An unknown or absent size falls back to Medium, and a shape other than rectangle takes the
  // upright sizes.
  it.each([
    ['Small', 'rectangle', 240, 195],
    ['Medium', 'rectangle', 320, 240],
    ['Large', 'rectangle', 440, 310],
    ['Small', 'square', 150, 210],
    ['Medium', 'square', 200, 260],
    ['Large', 'square', 300, 360],
    ['Large', 'circle', 300, 360],
    ['Medium', undefined, 200, 260],
    ['Huge', 'rectangle', 320, 240],
    [undefined, 'circle', 200, 260],
  ])('%s %s is %i x %i', (size, shape, width, height) => {
    expect(getCamWindowSize(size, shape)).toEqual({ width, height });
  });
});

describe('window places on one 1920 x 1080 display', () => {
  it('puts the chooser as a 1080 square at the corner of the work area', () => {
    expect(chooserFinalBounds(WORK_AREA, PRIMARY)).toEqual({ x: 0, y: 0, width: 1080, height: 1080 });
  });

  it('places the small windows from the primary size', () => {
    // The bubble keeps 20 px on the right and 40 px below: 1920 - 200 - 20 = 1700 and 1080 - 260 -
    // 40 = 780.
    expect(cameraBubbleBounds(PRIMARY, getCamWindowSize('Medium', 'circle'))).toEqual({ x: 1700, y: 780, width: 200, height: 260 });
    expect(captureMenuBounds(PRIMARY)).toEqual({ x: 0, y: 908, width: 88, height: 80 });
    expect(meetingPillBounds(PRIMARY)).toEqual({ x: 1720, y: 60, width: 190, height: 44 });
  });

  it('centres the preview at 80 % of the work area, rounded down', () => {
    expect(previewBounds(WORK_AREA)).toEqual({ x: 192, y: 104, width: 1536, height: 832 });
    // Here the rounding shows: 0.8 x 1366 = 1092.8 gives 1092, leaving 274 and so x 137; 0.8 x 727
    // = 581.6 gives 581, leaving 146 and so y 73.
    expect(previewBounds({ width: 1366, height: 727 })).toEqual({ x: 137, y: 73, width: 1092, height: 581 });
  });
});

describe('the union of work areas', () => {
  it('spans displays side by side and offset', () => {
    // The top is -200 and the lowest bottom is 1040, since the second display ends at 824, hence
    // the height of 1240.
    const union = unionOfWorkAreas([WORK_AREA, { x: 1920, y: -200, width: 1280, height: 1024 }]);
    expect(union).toEqual({ x: 0, y: -200, width: 3200, height: 1240 });
    expect(annotationBounds(WORK_AREA, union)).toEqual({ x: 0, y: 0, width: 1920, height: 1240 });
  });
});

describe('keeping a window inside a work area', () => {
  // The furthest place for a 300 x 360 window is 1620, 680. One larger than the area would get a
  // negative limit, which the area's own corner overrides.
  it.each([
    ['inside already', { x: 100, y: 100, width: 300, height: 360 }, { x: 100, y: 100 }],
    ['past the right and bottom edges', { x: 1700, y: 780, width: 300, height: 360 }, { x: 1620, y: 680 }],
    ['past the left and top edges', { x: -50, y: -10, width: 300, height: 360 }, { x: 0, y: 0 }],
    ['larger than the area', { x: 500, y: 500, width: 2000, height: 1200 }, { x: 0, y: 0 }],
  ])('%s', (_case, rect, place) => {
    expect(keepInside(rect, WORK_AREA)).toEqual({ ...rect, ...place });
  });

  it('keeps to a display left of the primary', () => {
    const left = { x: -1280, y: 0, width: 1280, height: 984 };
    expect(keepInside({ x: -200, y: 700, width: 440, height: 310 }, left)).toEqual({ x: -440, y: 674, width: 440, height: 310 });
  });
});
