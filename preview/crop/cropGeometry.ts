// Geometry of the crop selection, in the displayed pixels of the selector's box.

import type { Rect, Size } from '../../shared/geometry';

export type { Rect, Size };

export interface Point {
  x: number;
  y: number;
}

/** Smallest width and height that a resize leaves. */
export const MIN_CROP_SIZE = 20;

export type HandleId = 'tl' | 'tm' | 'tr' | 'ml' | 'mr' | 'bl' | 'bm' | 'br';

interface HandleSpec {
  id: HandleId;
  cursor: string;
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

export const HANDLES: readonly HandleSpec[] = [
  { id: 'tl', cursor: 'nwse-resize', left: true, right: false, top: true, bottom: false },
  { id: 'tm', cursor: 'ns-resize', left: false, right: false, top: true, bottom: false },
  { id: 'tr', cursor: 'nesw-resize', left: false, right: true, top: true, bottom: false },
  { id: 'ml', cursor: 'ew-resize', left: true, right: false, top: false, bottom: false },
  { id: 'mr', cursor: 'ew-resize', left: false, right: true, top: false, bottom: false },
  { id: 'bl', cursor: 'nesw-resize', left: true, right: false, top: false, bottom: true },
  { id: 'bm', cursor: 'ns-resize', left: false, right: false, top: false, bottom: true },
  { id: 'br', cursor: 'nwse-resize', left: false, right: true, top: false, bottom: true },
];

/** The upper bound wins when the bounds cross, so a box smaller than the minimum still holds the selection. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

/** A freshly drawn rectangle between the anchor and the pointer; it has no least size. */
export function drawnRect(anchor: Point, pointer: Point): Rect {
  return {
    x: Math.min(pointer.x, anchor.x),
    y: Math.min(pointer.y, anchor.y),
    width: Math.abs(pointer.x - anchor.x),
    height: Math.abs(pointer.y - anchor.y),
  };
}

/** The selection moved so the pointer keeps its offset inside it, never leaving the box. */
export function movedRect(selection: Rect, pointer: Point, offset: Point, box: Size): Rect {
  return {
    ...selection,
    x: clamp(pointer.x - offset.x, 0, box.width - selection.width),
    y: clamp(pointer.y - offset.y, 0, box.height - selection.height),
  };
}

/** The selection as it was at the press, with the handle's edges moved by the pointer's travel. */
export function resizedRect(handle: HandleId, start: Rect, delta: Point, box: Size): Rect {
  const spec = HANDLES.find((candidate) => candidate.id === handle);
  if (!spec) return start;
  const next = { ...start };
  if (spec.left) {
    next.x = clamp(start.x + delta.x, 0, start.x + start.width - MIN_CROP_SIZE);
    next.width = start.width - (next.x - start.x);
  }
  if (spec.right) next.width = clamp(start.width + delta.x, MIN_CROP_SIZE, box.width - start.x);
  if (spec.top) {
    next.y = clamp(start.y + delta.y, 0, start.y + start.height - MIN_CROP_SIZE);
    next.height = start.height - (next.y - start.y);
  }
  if (spec.bottom) next.height = clamp(start.height + delta.y, MIN_CROP_SIZE, box.height - start.y);
  return next;
}

export interface CropRectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The selection in the video's own pixels; the box maps linearly onto the picture. */
export function cropRect(selection: Rect, box: Size, video: Size): CropRectangle {
  // Multiplied before dividing: scaled by the quotient, the whole box of some widths came a
  // rounding short of the whole picture, and the floor then lost a column.
  const x = (value: number): number => Math.floor((value * video.width) / box.width);
  const y = (value: number): number => Math.floor((value * video.height) / box.height);
  return { left: x(selection.x), top: y(selection.y), width: x(selection.width), height: y(selection.height) };
}

/** The largest box of the picture's proportions inside the area, in whole pixels. */
export function containBox(picture: Size, area: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: area.width, height: area.height };
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: Math.max(0, Math.floor(picture.width * scale)), height: Math.max(0, Math.floor(picture.height * scale)) };
}

/** The size label: the selection's size in the video's pixels, as the crop run will cut it. */
export function selectionLabel(selection: Rect, box: Size, video: Size | null): string {
  if (!video || box.width <= 0 || box.height <= 0) return `${Math.round(selection.width)} × ${Math.round(selection.height)}`;
  const crop = cropRect(selection, box, video);
  return `${crop.width} × ${crop.height}`;
}
