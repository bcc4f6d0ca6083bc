// Display geometry of the virtual desktop; the cursor comes from the X server when there is one.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { primaryDisplay, type Rect, type VirtualDisplay } from './desktop';
import { desktop } from './runtime';

export interface Display {
  id: number;
  label: string;
  bounds: Rect;
  workArea: Rect;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

/**
 * The rectangles are copied, so a caller that changes a returned display leaves the shared desktop
 * as it was.
 */
function toDisplay(display: VirtualDisplay): Display {
  return {
    id: display.id,
    label: display.label,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    size: { width: display.bounds.width, height: display.bounds.height },
    workAreaSize: { width: display.workArea.width, height: display.workArea.height },
    scaleFactor: display.scaleFactor,
    rotation: 0,
    internal: false,
  };
}

/**
 * The right and bottom edges are outside: with x 0 and width 1920, x 1919 is in and 1920 belongs
 * to a neighbour starting there.
 */
function contains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && y >= rect.y && x < rect.x + rect.width && y < rect.y + rect.height;
}

/**
 * Runs xdotool synchronously, so the process is blocked for up to two seconds. Without DISPLAY, or
 * when the command fails or times out, the cursor is at 0, 0.
 */
function readCursor(): { x: number; y: number } {
  if (!process.env.DISPLAY) return { x: 0, y: 0 };
  try {
    const text = execFileSync('xdotool', ['getmouselocation', '--shell'], { encoding: 'utf8', timeout: 2000 });
    // The sign is optional in the pattern because a coordinate can be negative; one missing from
    // the output counts as 0.
    const x = Number(/X=(-?\d+)/.exec(text)?.[1] ?? 0);
    const y = Number(/Y=(-?\d+)/.exec(text)?.[1] ?? 0);
    return { x, y };
  } catch {
    return { x: 0, y: 0 };
  }
}

class Screen extends EventEmitter {
  getPrimaryDisplay(): Display {
    return toDisplay(primaryDisplay(desktop));
  }

  getAllDisplays(): Display[] {
    return desktop.displays.map(toDisplay);
  }

  getCursorScreenPoint(): { x: number; y: number } {
    return readCursor();
  }

  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    // The first display containing the point wins, and a point outside them all gets the primary
    // one.
    const hit = desktop.displays.find((display) => contains(display.bounds, point.x, point.y));
    return toDisplay(hit ?? primaryDisplay(desktop));
  }

  getDisplayMatching(rect: Rect): Display {
    // The rectangle's centre decides: x 1800 with width 400 gives 2000, so a display starting at
    // 1920 is chosen if the height fits too.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
}

export const screen = new Screen();
