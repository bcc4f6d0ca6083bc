// Sizes and places of the app's windows, from the displays' geometry. Pure, so they are testable.

import type { Rect, Size } from '../shared/geometry';

export type { Rect, Size };

export const MAIN_WINDOW_SIZE: Size = { width: 758, height: 648 };
export const AUTH_WINDOW_SIZE: Size = { width: 400, height: 500 };
export const MEETING_PILL_SIZE: Size = { width: 190, height: 44 };

const CAMERA_SIZES: Record<'rectangle' | 'tall', Record<'Small' | 'Medium' | 'Large', Size>> = {
  rectangle: { Small: { width: 240, height: 195 }, Medium: { width: 320, height: 240 }, Large: { width: 440, height: 310 } },
  // "square", "circle" and any other shape share the upright sizes.
  tall: { Small: { width: 150, height: 210 }, Medium: { width: 200, height: 260 }, Large: { width: 300, height: 360 } },
};

export function getCamWindowSize(sizeName: string | undefined, shape: string | undefined): Size {
  const row = shape === 'rectangle' ? CAMERA_SIZES.rectangle : CAMERA_SIZES.tall;
  const size = sizeName === 'Small' || sizeName === 'Large' ? sizeName : 'Medium';
  return { ...row[size] };
}

/** The smallest rectangle holding every work area. */
export function unionOfWorkAreas(workAreas: readonly Rect[]): Rect {
  const left = Math.min(...workAreas.map((area) => area.x));
  const top = Math.min(...workAreas.map((area) => area.y));
  const right = Math.max(...workAreas.map((area) => area.x + area.width));
  const bottom = Math.max(...workAreas.map((area) => area.y + area.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The chooser's place after its first 10 ms: a square of the primary height at the corner of the
 * primary work area, so that a display left of or above the primary does not get it.
 */
export function chooserFinalBounds(primaryWorkArea: Rect, primarySize: Size): Rect {
  return { x: primaryWorkArea.x, y: primaryWorkArea.y, width: primarySize.height, height: primarySize.height };
}

/** The rectangle moved (never resized) as little as needed to lie inside the area; pinned to its top-left when larger. */
export function keepInside(rect: Rect, area: Rect): Rect {
  const x = Math.max(area.x, Math.min(rect.x, area.x + area.width - rect.width));
  const y = Math.max(area.y, Math.min(rect.y, area.y + area.height - rect.height));
  return { ...rect, x, y };
}

export function annotationBounds(primaryWorkArea: Rect, union: Rect): Rect {
  return { x: 0, y: 0, width: primaryWorkArea.width, height: union.height };
}

export function cameraBubbleBounds(primarySize: Size, bubble: Size): Rect {
  return { x: primarySize.width - bubble.width - 20, y: primarySize.height - bubble.height - 40, ...bubble };
}

/**
 * The step-capture toolbar's window is its visible card, collapsed (78 px) or widened under the
 * pointer (488 px), with the step badge where it reaches past the card: 2 px above it and
 * `badgeReach` to the right of it, whichever side the logo is on. So little transparent space
 * takes the desktop's clicks. On the right the card keeps 10 px from the screen's edge, which the
 * badge's reach fills.
 */
export const CAPTURE_MENU_CARD = { collapsedWidth: 78, expandedWidth: 488, height: 80, badgeReach: 10 } as const;

export type ToolbarSide = 'left' | 'right';

export function captureMenuBounds(primarySize: Size, side: ToolbarSide = 'left', expanded = false): Rect {
  const card = expanded ? CAPTURE_MENU_CARD.expandedWidth : CAPTURE_MENU_CARD.collapsedWidth;
  const width = card + CAPTURE_MENU_CARD.badgeReach;
  return { x: side === 'right' ? primarySize.width - 10 - card : 0, y: primarySize.height - 172, width, height: CAPTURE_MENU_CARD.height };
}

export function meetingPillBounds(primarySize: Size): Rect {
  return { x: primarySize.width - 200, y: 60, ...MEETING_PILL_SIZE };
}

/** 80 % of the primary work area, rounded down, centred by the rounded-down halves of the rest. */
export function previewBounds(workArea: Size): Rect {
  const width = Math.floor(0.8 * workArea.width);
  const height = Math.floor(0.8 * workArea.height);
  return {
    x: Math.floor((workArea.width - width) / 2),
    y: Math.floor((workArea.height - height) / 2),
    width,
    height,
  };
}
