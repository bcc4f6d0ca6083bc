// The drawing tools as data: one registry of what each tool does on the surface, and one of the
// toolbar's controls with their click transitions over the tool state.
import type { ShapeType } from './drawn';

export type ToolFlag = 'pencil' | 'eraser' | 'text' | 'delete' | 'arrow' | 'rectangle' | 'circle';
export type ToolFlags = Readonly<Record<ToolFlag, boolean>>;
export type Popover = 'none' | 'shapes' | 'clear' | 'colors';

export interface ToolState {
  readonly flags: ToolFlags;
  readonly popover: Popover;
  readonly color: string;
}

/** What a press on the surface does while the tool is on. */
export type Gesture =
  | { readonly kind: 'stroke'; readonly erase: boolean }
  | { readonly kind: 'shape'; readonly shape: ShapeType }
  | { readonly kind: 'text' }
  /** Clear All: the surface is wiped and stays empty. */
  | { readonly kind: 'clear' };

export const TOOLS: Readonly<Record<ToolFlag, { readonly gesture: Gesture; readonly cursor: 'text' | 'crosshair' }>> = {
  pencil: { gesture: { kind: 'stroke', erase: false }, cursor: 'crosshair' },
  eraser: { gesture: { kind: 'stroke', erase: true }, cursor: 'crosshair' },
  text: { gesture: { kind: 'text' }, cursor: 'text' },
  delete: { gesture: { kind: 'clear' }, cursor: 'crosshair' },
  arrow: { gesture: { kind: 'shape', shape: 'arrow' }, cursor: 'crosshair' },
  rectangle: { gesture: { kind: 'shape', shape: 'rectangle' }, cursor: 'crosshair' },
  circle: { gesture: { kind: 'shape', shape: 'circle' }, cursor: 'crosshair' },
};

const FLAG_NAMES = Object.keys(TOOLS) as ToolFlag[];
const SHAPE_FLAGS = FLAG_NAMES.filter((flag) => TOOLS[flag].gesture.kind === 'shape');

export const SWATCHES = [
  '#000000', '#ffffff', '#ff0000', '#00ff00', '#0000ff', '#ffff00',
  '#ff00ff', '#00ffff', '#ffa500', '#800080', '#ffc0cb', '#a52a2a',
] as const;

export const NO_FLAGS: ToolFlags = { pencil: false, eraser: false, text: false, delete: false, arrow: false, rectangle: false, circle: false };

export const INITIAL_TOOL_STATE: ToolState = { flags: NO_FLAGS, popover: 'none', color: SWATCHES[0] };

/** How long Clear All keeps its flag before it switches off. */
export const CLEAR_ALL_MS = 1000;

export function activeTool(flags: ToolFlags): ToolFlag | null {
  return FLAG_NAMES.find((flag) => flags[flag]) ?? null;
}

export function anyToolOn(flags: ToolFlags): boolean {
  return activeTool(flags) !== null;
}

/** What a press on the surface does now, or null when no tool is on. */
export function currentGesture(flags: ToolFlags): Gesture | null {
  const tool = activeTool(flags);
  return tool ? TOOLS[tool].gesture : null;
}

/** Turns `flag` on if it was off, off if it was on; every other flag goes off, so at most one is on. */
export function toggle(flags: ToolFlags, flag: ToolFlag): ToolFlags {
  return { ...NO_FLAGS, [flag]: !flags[flag] };
}

/**
 * The end of Clear All: its own flag goes off. A tool chosen meanwhile stays on, so that what was
 * drawn with it in that second stays on the surface.
 */
export function endClearAll(flags: ToolFlags): ToolFlags {
  return flags.delete ? NO_FLAGS : flags;
}

const flipPopover = (state: ToolState, popover: Popover): Popover => (state.popover === popover ? 'none' : popover);

export type ControlId =
  | 'pointer' | 'draw' | 'text' | 'shapes' | 'rectangle' | 'circle' | 'arrow' | 'clearOptions' | 'clearAll' | 'color';

export interface Control {
  readonly id: ControlId;
  /** The button's title, also its accessible name. */
  readonly title: string;
  readonly click: (state: ToolState) => ToolState;
  readonly isActive: (state: ToolState) => boolean;
  /** Draw asks for the mouse at once, before the new tool state is applied. */
  readonly drawingOnAtOnce?: boolean;
  /** Clear All ends by itself after `CLEAR_ALL_MS`. */
  readonly endsLater?: boolean;
}

const shapeControl = (id: ShapeType, title: string): Control => ({
  id,
  title,
  click: (state) => ({ ...state, popover: 'none', flags: toggle(state.flags, id) }),
  isActive: (state) => state.flags[id],
});

export const CONTROLS: Readonly<Record<ControlId, Control>> = {
  pointer: { id: 'pointer', title: 'Pointer', click: (state) => ({ ...state, flags: NO_FLAGS }), isActive: (state) => !anyToolOn(state.flags) },
  draw: {
    id: 'draw',
    title: 'Draw',
    click: (state) => ({ ...state, popover: 'none', flags: toggle(state.flags, 'pencil') }),
    isActive: (state) => state.flags.pencil,
    drawingOnAtOnce: true,
  },
  text: { id: 'text', title: 'Text', click: (state) => ({ ...state, popover: 'none', flags: toggle(state.flags, 'text') }), isActive: (state) => state.flags.text },
  shapes: {
    id: 'shapes',
    title: 'Shapes',
    click: (state) => ({
      ...state,
      flags: SHAPE_FLAGS.some((flag) => state.flags[flag]) ? state.flags : { ...NO_FLAGS, arrow: true },
      popover: flipPopover(state, 'shapes'),
    }),
    isActive: (state) => SHAPE_FLAGS.some((flag) => state.flags[flag]),
  },
  rectangle: shapeControl('rectangle', 'Rectangle'),
  circle: shapeControl('circle', 'Circle'),
  arrow: shapeControl('arrow', 'arrow'),
  clearOptions: {
    id: 'clearOptions',
    title: 'Clear Options',
    click: (state) => ({ ...state, popover: flipPopover(state, 'clear'), flags: toggle(state.flags, 'eraser') }),
    isActive: (state) => state.flags.eraser,
  },
  clearAll: {
    id: 'clearAll',
    title: 'Clear All',
    click: (state) => ({ ...state, popover: 'none', flags: toggle(state.flags, 'delete') }),
    isActive: () => false,
    endsLater: true,
  },
  color: { id: 'color', title: 'Select Color', click: (state) => ({ ...state, popover: flipPopover(state, 'colors') }), isActive: () => false },
};

export function pickColor(state: ToolState, color: string): ToolState {
  return { ...state, color, popover: 'none' };
}
