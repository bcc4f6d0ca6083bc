// Geometry of the region selection, in the selector's view pixels (origin at the window's top left).
// Kept free of React and the DOM so that every drag rule can be checked on its own.
import type { Region } from '../../shared/records';

/** No side of a selection that can be recorded is shorter than this. */
export const MIN_SIDE = 20;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The size of the view the selection must stay inside. */
export interface Bounds {
  width: number;
  height: number;
}

export const EMPTY_RECT: Rect = { x: 0, y: 0, w: 0, h: 0 };

export type HandleId = 'nw' | 'n' | 'ne' | 'w' | 'e' | 'sw' | 's' | 'se';

export interface Handle {
  id: HandleId;
  cursor: string;
  /** Which edges of the selection this handle drags. */
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
  anchor: (rect: Rect) => Point;
}

/** The eight handles, in drawing order. */
export const HANDLES: readonly Handle[] = [
  { id: 'nw', cursor: 'nw-resize', left: true, top: true, right: false, bottom: false, anchor: (r) => ({ x: r.x, y: r.y }) },
  { id: 'n', cursor: 'n-resize', left: false, top: true, right: false, bottom: false, anchor: (r) => ({ x: r.x + r.w / 2, y: r.y }) },
  { id: 'ne', cursor: 'ne-resize', left: false, top: true, right: true, bottom: false, anchor: (r) => ({ x: r.x + r.w, y: r.y }) },
  { id: 'w', cursor: 'w-resize', left: true, top: false, right: false, bottom: false, anchor: (r) => ({ x: r.x, y: r.y + r.h / 2 }) },
  { id: 'e', cursor: 'e-resize', left: false, top: false, right: true, bottom: false, anchor: (r) => ({ x: r.x + r.w, y: r.y + r.h / 2 }) },
  { id: 'sw', cursor: 'sw-resize', left: true, top: false, right: false, bottom: true, anchor: (r) => ({ x: r.x, y: r.y + r.h }) },
  { id: 's', cursor: 's-resize', left: false, top: false, right: false, bottom: true, anchor: (r) => ({ x: r.x + r.w / 2, y: r.y + r.h }) },
  { id: 'se', cursor: 'se-resize', left: false, top: false, right: true, bottom: true, anchor: (r) => ({ x: r.x + r.w, y: r.y + r.h }) },
];

export function handleById(id: HandleId): Handle {
  const handle = HANDLES.find((candidate) => candidate.id === id);
  if (!handle) throw new Error(`Unknown handle ${id}`);
  return handle;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/**
 * The rectangle spanned by a draw from `start` to `pointer`. The pointer may be reported outside
 * the window while the button is held, so it is held to the view first.
 */
export function drawRect(start: Point, pointer: Point, bounds: Bounds): Rect {
  const px = clamp(pointer.x, 0, bounds.width);
  const py = clamp(pointer.y, 0, bounds.height);
  return { x: Math.min(px, start.x), y: Math.min(py, start.y), w: Math.abs(px - start.x), h: Math.abs(py - start.y) };
}

/** `orig` shifted by (dx, dy), stopped at the view's edges so nothing outside the screen is recorded. */
export function moveRect(orig: Rect, dx: number, dy: number, bounds: Bounds): Rect {
  return {
    x: clamp(orig.x + dx, 0, bounds.width - orig.w),
    y: clamp(orig.y + dy, 0, bounds.height - orig.h),
    w: orig.w,
    h: orig.h,
  };
}

/**
 * `orig` with the edges of `handle` dragged by (dx, dy). A dragged edge stops at the view's edge;
 * a side squeezed below the floor keeps the floor against the edge that was not dragged, so the
 * rectangle never turns over.
 */
export function resizeRect(orig: Rect, handleId: HandleId, dx: number, dy: number, bounds: Bounds): Rect {
  const handle = handleById(handleId);
  let left = orig.x;
  let top = orig.y;
  let right = orig.x + orig.w;
  let bottom = orig.y + orig.h;
  if (handle.left) left = clamp(left + dx, 0, bounds.width);
  if (handle.right) right = clamp(right + dx, 0, bounds.width);
  if (handle.top) top = clamp(top + dy, 0, bounds.height);
  if (handle.bottom) bottom = clamp(bottom + dy, 0, bounds.height);
  if (right - left < MIN_SIDE) {
    if (handle.left) left = right - MIN_SIDE;
    else right = left + MIN_SIDE;
  }
  if (bottom - top < MIN_SIDE) {
    if (handle.top) top = bottom - MIN_SIDE;
    else bottom = top + MIN_SIDE;
  }
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** A finished draw is kept only when both sides exceed the floor; anything smaller is a stray click. */
export function isUsableDraw(rect: Rect): boolean {
  return rect.w > MIN_SIDE && rect.h > MIN_SIDE;
}

/** "640 × 360": the selection's size as the user reads it. */
export function sizeText(rect: Rect): string {
  return `${Math.round(rect.w)} × ${Math.round(rect.h)}`;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Device pixel ratio; a view that reports none (or nonsense) counts as 1. */
  dpr?: number | null;
}

/**
 * The record the recorder crops to. Each value is rounded by itself (halves upwards); a rounded
 * edge that would then stick out of the view by a pixel is pulled back inside it.
 */
export function toRegion(rect: Rect, bounds: Bounds, screen: ScreenMetrics): Region {
  const width = Math.max(MIN_SIDE, Math.round(rect.w));
  const height = Math.max(MIN_SIDE, Math.round(rect.h));
  const dpr = typeof screen.dpr === 'number' && Number.isFinite(screen.dpr) && screen.dpr > 0 ? screen.dpr : 1;
  return {
    x: clamp(Math.round(rect.x), 0, bounds.width - width),
    y: clamp(Math.round(rect.y), 0, bounds.height - height),
    width,
    height,
    screenWidth: screen.width,
    screenHeight: screen.height,
    dpr,
  };
}
