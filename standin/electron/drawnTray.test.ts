/*
 * Checks the placement arithmetic of the drawn tray with plain rectangles, so no display or
 * browser window is opened.
 */
import { describe, expect, it } from 'vitest';
import { trayIconBounds, trayMenuBounds } from './drawnTray';

describe('where the drawn tray goes', () => {
  // A 40 pixel strip gives a width of 56 and x = 1920 - 56 - 4 = 1860. Without a strip the size
  // falls back to 40.
  it.each([
    ['in the taskbar strip below the work area', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 1860, y: 1040, width: 56, height: 40 }],
    ['in the corner of a screen whose work area is all of it', { x: 0, y: 0, width: 1280, height: 720 }, { x: 0, y: 0, width: 1280, height: 720 }, { x: 1220, y: 680, width: 56, height: 40 }],
    ['on a primary screen away from the origin', { x: -1920, y: 200, width: 1920, height: 1080 }, { x: -1920, y: 200, width: 1920, height: 1040 }, { x: -60, y: 1240, width: 56, height: 40 }],
  ])('%s', (_case, bounds, workArea, expected) => {
    expect(trayIconBounds({ bounds, workArea })).toEqual(expected);
  });

  it('opens the menu above the icon, kept inside the screen', () => {
    const screen = { x: 0, y: 0, width: 1920, height: 1080 };
    // Right edges line up: 1860 + 56 - 220 = 1696.
    expect(trayMenuBounds({ x: 1860, y: 1040, width: 56, height: 40 }, 80, screen)).toEqual({ x: 1696, y: 960, width: 220, height: 80 });
    // An icon at the left edge would put the menu's left part off screen.
    expect(trayMenuBounds({ x: 0, y: 1040, width: 56, height: 40 }, 80, screen)).toEqual({ x: 0, y: 960, width: 220, height: 80 });
  });
});
