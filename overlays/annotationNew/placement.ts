// Where the floating toolbar sits: an offset from its resting place (16 px from the left edge,
// top at half the window's height), kept in whole view pixels.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const REST_LEFT = 16;
/** A press must move further than this before it drags; less is a click on the control under it. */
export const DRAG_THRESHOLD_PX = 3;

/** The offset that puts the toolbar's top edge 272 px below the window's top, whatever its height. */
export function defaultOffset(windowHeight: number): Point {
  return { x: 0, y: -((windowHeight - 388) / 2 - 78) };
}

function isPoint(value: unknown): value is Point {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

/** The stored `menuCoordinates`, or the default offset when absent, malformed or {0, 0}. */
export function offsetFromStore(stored: unknown, windowHeight: number): Point {
  if (!isPoint(stored) || (stored.x === 0 && stored.y === 0)) return defaultOffset(windowHeight);
  return { x: stored.x, y: stored.y };
}

export function toolbarTopLeft(offset: Point, windowHeight: number): Point {
  return { x: REST_LEFT + offset.x, y: windowHeight / 2 + offset.y };
}

/** The nearest offset, in whole pixels, that keeps the whole toolbar inside the window. */
export function clampOffset(offset: Point, toolbar: Size, window: Size): Point {
  const rest = toolbarTopLeft({ x: 0, y: 0 }, window.height);
  const within = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));
  const left = within(rest.x + offset.x, window.width - toolbar.width);
  const top = within(rest.y + offset.y, window.height - toolbar.height);
  return { x: Math.round(left - rest.x), y: Math.round(top - rest.y) };
}

export function hasMoved(from: Point, to: Point, threshold = DRAG_THRESHOLD_PX): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > threshold;
}
