// The region selector's states and what each input does in them. Pure: the view feeds it pointer,
// key and main-process input and sends whatever request a step hands back.
import type { Request } from '../../shared/records';
import {
  EMPTY_RECT,
  drawRect,
  isUsableDraw,
  moveRect,
  resizeRect,
  toRegion,
  type Bounds,
  type HandleId,
  type Point,
  type Rect,
  type ScreenMetrics,
} from './selection';

/** selecting: drawing the first rectangle; adjusting: moving or resizing it; overlay: the border of a running recording. */
export type Phase = 'selecting' | 'adjusting' | 'overlay';

export type Drag =
  | { type: 'draw'; start: Point }
  | { type: 'move'; start: Point; orig: Rect }
  | { type: 'resize'; handle: HandleId; start: Point; orig: Rect };

export interface SelectorState {
  phase: Phase;
  selection: Rect;
  drag: Drag | null;
  /** The rectangle framed in the overlay phase. */
  border: Rect | null;
  /**
   * The request already sent for this selection. Once the region is chosen the main process starts
   * recording it, so neither a second choice nor a cancel may follow; once cancelled the window is
   * on its way out and a second cancel would open a second chooser.
   */
  sent: 'regionChosen' | 'regionCancelled' | null;
}

export interface Step {
  state: SelectorState;
  request: Request | null;
}

export type PressTarget = { kind: 'free' } | { kind: 'selection' } | { kind: 'handle'; handle: HandleId };

export const initialSelectorState: SelectorState = {
  phase: 'selecting',
  selection: EMPTY_RECT,
  drag: null,
  border: null,
  sent: null,
};

/** Whether the selection can still be drawn, moved or resized. */
export function isEditable(state: SelectorState): boolean {
  return state.phase !== 'overlay' && state.sent === null;
}

/** A left-button press on free space, on the selection or on one of its handles. */
export function press(state: SelectorState, target: PressTarget, point: Point): SelectorState {
  if (!isEditable(state)) return state;
  if (state.phase === 'selecting' && target.kind === 'free') {
    return { ...state, selection: { x: point.x, y: point.y, w: 0, h: 0 }, drag: { type: 'draw', start: point } };
  }
  if (state.phase === 'adjusting' && target.kind === 'selection') {
    return { ...state, drag: { type: 'move', start: point, orig: state.selection } };
  }
  if (state.phase === 'adjusting' && target.kind === 'handle') {
    return { ...state, drag: { type: 'resize', handle: target.handle, start: point, orig: state.selection } };
  }
  // Once a rectangle exists a press beside it does nothing: it is adjusted, never replaced.
  return state;
}

export function pointerMove(state: SelectorState, point: Point, bounds: Bounds): SelectorState {
  const drag = state.drag;
  if (!drag || !isEditable(state)) return state;
  const dx = point.x - drag.start.x;
  const dy = point.y - drag.start.y;
  switch (drag.type) {
    case 'draw':
      return { ...state, selection: drawRect(drag.start, point, bounds) };
    case 'move':
      return { ...state, selection: moveRect(drag.orig, dx, dy, bounds) };
    case 'resize':
      return { ...state, selection: resizeRect(drag.orig, drag.handle, dx, dy, bounds) };
  }
}

export function release(state: SelectorState): SelectorState {
  if (!state.drag) return state;
  if (state.drag.type !== 'draw') return { ...state, drag: null };
  if (isUsableDraw(state.selection)) return { ...state, phase: 'adjusting', drag: null };
  return { ...state, selection: EMPTY_RECT, drag: null };
}

/** "Start Recording": the region goes out once; later presses find it already sent. */
export function choose(state: SelectorState, bounds: Bounds, screen: ScreenMetrics): Step {
  if (state.phase !== 'adjusting' || state.sent !== null) return { state, request: null };
  return {
    state: { ...state, drag: null, sent: 'regionChosen' },
    request: { message: 'regionChosen', region: toRegion(state.selection, bounds, screen) },
  };
}

/** Esc, right click or "Cancel". A chosen region is being recorded and cannot be taken back from here. */
export function cancel(state: SelectorState): Step {
  if (!isEditable(state)) return { state, request: null };
  return { state: { ...state, drag: null, sent: 'regionCancelled' }, request: { message: 'regionCancelled' } };
}

/** The main process has made the window a click-through frame: show the border at the selection. */
export function showBorder(state: SelectorState): SelectorState {
  return { ...state, phase: 'overlay', drag: null, border: { ...state.selection } };
}
