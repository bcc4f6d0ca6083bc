/*
 * Checks the crop geometry as plain arithmetic on literal rectangles, with no DOM or video. Most
 * cases share one box and one selection, and the functions under test return new rectangles, so
 * rows don't affect each other. The cases cover scaling to video pixels, then the edge and
 * least-size limits of resizing, then moving and drawing.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, drawnRect, movedRect, resizedRect, type HandleId, type Rect } from './cropGeometry';

const BOX = { width: 800, height: 450 };
/**
 * Its right edge is at 500 and its bottom at 275, so inside BOX it can grow 300 to the right and
 * 175 downwards.
 */
const SEL: Rect = { x: 100, y: 50, width: 400, height: 225 };

describe('cropRect', () => {
  // In the first row both scales are 2.4, so x 100 becomes 240 and width 400 becomes 960. In the
  // second the axes differ: width 3 * 10 / 3 gives 10, while height 3 * 10 / 7 is floored to 4.
  it.each([
    ['a 1920x1080 video in an 800x450 box', SEL, BOX, { width: 1920, height: 1080 }, { left: 240, top: 120, width: 960, height: 540 }],
    ['scales are taken per axis and floored', { x: 1, y: 1, width: 3, height: 3 }, { width: 3, height: 7 }, { width: 10, height: 10 }, { left: 3, top: 1, width: 10, height: 4 }],
    ['a box resized after the selection keeps its displayed pixels', SEL, { width: 400, height: 225 }, { width: 1920, height: 1080 }, { left: 480, top: 240, width: 1920, height: 1080 }],
    ['the whole picture in a box whose scale is no exact binary fraction is the whole picture', { x: 0, y: 0, width: 302, height: 535 }, { width: 302, height: 535 }, { width: 1920, height: 1080 }, { left: 0, top: 0, width: 1920, height: 1080 }],
    ['a press without a move asks for an empty crop', { x: 30, y: 40, width: 0, height: 0 }, BOX, { width: 1600, height: 900 }, { left: 60, top: 80, width: 0, height: 0 }],
  ])('%s', (_case, selection, box, video, expected) => {
    expect(cropRect(selection, box, video)).toEqual(expected);
  });
});

describe('resizing with a handle', () => {
  // Each row drags one handle by (dx, dy) from SEL inside BOX.
  it.each<[HandleId, number, number, Rect]>([
    ['tl', -30, -20, { x: 70, y: 30, width: 430, height: 245 }],
    ['tm', 0, 999, { x: 100, y: 255, width: 400, height: 20 }],
    ['tr', 50, 10, { x: 100, y: 60, width: 450, height: 215 }],
    ['ml', -500, 0, { x: 0, y: 50, width: 500, height: 225 }],
    ['ml', 999, 0, { x: 480, y: 50, width: 20, height: 225 }],
    ['mr', 999, 0, { x: 100, y: 50, width: 700, height: 225 }],
    ['mr', -999, 0, { x: 100, y: 50, width: 20, height: 225 }],
    ['bl', -10, 999, { x: 90, y: 50, width: 410, height: 400 }],
    ['bm', 0, -999, { x: 100, y: 50, width: 400, height: 20 }],
    ['br', 40, 30, { x: 100, y: 50, width: 440, height: 255 }],
    ['tm', 0, -999, { x: 100, y: 0, width: 400, height: 275 }],
  ])('%s by (%d, %d)', (handle, dx, dy, expected) => {
    // Left and top handles must keep the opposite edge still: 'ml' by 999 stops x at 100 + 400 -
    // 20 = 480, leaving width 20 and the right edge at 500.
    expect(resizedRect(handle, SEL, { x: dx, y: dy }, BOX)).toEqual(expected);
  });

  it('lets the box bound win when the box is narrower than the least size', () => {
    // The asked width 60 meets a lower bound of 20 and an upper bound of 10; clamp applies the
    // upper one last, giving 10.
    expect(resizedRect('mr', { x: 0, y: 0, width: 10, height: 10 }, { x: 50, y: 0 }, { width: 10, height: 10 }).width).toBe(10);
  });
});

describe('moving and drawing', () => {
  it.each([
    ['inside', { x: 300, y: 200 }, { x: 250, y: 175 }],
    ['past the right and bottom edges', { x: 2000, y: 2000 }, { x: 400, y: 225 }],
    ['past the left and top edges', { x: -50, y: -50 }, { x: 0, y: 0 }],
  ])('a move %s stays in the box', (_case, pointer, expected) => {
    // The pointer holds the selection 50, 25 from its corner, so 300, 200 puts the corner at 250,
    // 175. The furthest corner is 800 - 400 = 400, 450 - 225 = 225.
    const moved = movedRect(SEL, pointer, { x: 50, y: 25 }, BOX);
    expect({ x: moved.x, y: moved.y }).toEqual(expected);
    // Checked apart from the position, since a move must stop at an edge rather than shrink the
    // selection.
    expect({ width: moved.width, height: moved.height }).toEqual({ width: 400, height: 225 });
  });

  it('draws from the anchor towards the pointer in any direction', () => {
    // The pointer is left of and below the anchor: x comes from the pointer, y from the anchor,
    // and the size stays positive.
    expect(drawnRect({ x: 100, y: 100 }, { x: 40, y: 160 })).toEqual({ x: 40, y: 100, width: 60, height: 60 });
  });
});
