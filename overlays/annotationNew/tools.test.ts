/*
 * Checks the toolbar's state transitions as pure functions, with no rendering and no timers.
 * `after` folds a list of clicks over the initial state, each click receiving the state the
 * previous one returned. The tests then read the result through `activeTool`, the popover, the
 * buttons' `isActive` and `currentGesture`. Order matters in every list, since most clicks toggle.
 */
import { describe, expect, it } from 'vitest';
import { activeTool, CONTROLS, currentGesture, endClearAll, INITIAL_TOOL_STATE, pickColor, type ControlId, type ToolState } from './tools';

/** The state after clicking the controls in order from the start. */
const after = (...ids: ControlId[]): ToolState => ids.reduce((state, id) => CONTROLS[id].click(state), INITIAL_TOOL_STATE);

describe('the tool buttons', () => {
  // Opening Shapes picks the arrow only when no shape is on. In shapes, rectangle, shapes,
  // rectangle the third click therefore keeps the rectangle, and the fourth toggles it off.
  it.each<[ControlId[], string | null]>([
    [['draw'], 'pencil'],
    [['draw', 'draw'], null],
    [['text'], 'text'],
    [['draw', 'text'], 'text'],
    [['shapes'], 'arrow'],
    [['shapes', 'rectangle'], 'rectangle'],
    [['shapes', 'rectangle', 'shapes', 'rectangle'], null],
    [['shapes', 'circle', 'shapes'], 'circle'],
    [['clearOptions'], 'eraser'],
    [['clearOptions', 'clearOptions'], null],
    [['shapes', 'rectangle', 'clearOptions'], 'eraser'],
    [['draw', 'clearOptions', 'clearAll'], 'delete'],
    [['draw', 'pointer'], null],
    [['color'], null],
  ])('%j leaves %s on, and never two tools at once', (ids, tool) => {
    const { flags } = after(...ids);
    expect(activeTool(flags)).toBe(tool);
    // `activeTool` returns just the first flag it finds on, so a second one would go unnoticed
    // without this count.
    expect(Object.values(flags).filter(Boolean).length).toBeLessThanOrEqual(1);
  });

  // Shapes, clear and colours share one popover field, so opening one replaces another. Pointer
  // changes only the flags and leaves an open popover as it was.
  it.each<[ControlId[], string]>([
    [['shapes'], 'shapes'],
    [['shapes', 'shapes'], 'none'],
    [['shapes', 'circle'], 'none'],
    [['clearOptions'], 'clear'],
    [['clearOptions', 'clearAll'], 'none'],
    [['color'], 'colors'],
    [['color', 'color'], 'none'],
    [['color', 'shapes'], 'shapes'],
    [['color', 'draw'], 'none'],
    [['shapes', 'pointer'], 'shapes'],
  ])('%j leaves the popover %s', (ids, popover) => {
    expect(after(...ids).popover).toBe(popover);
  });

  it('a swatch sets the colour and closes the colour popover; the colour outlives every tool', () => {
    const red = pickColor(after('color'), '#ff0000');
    expect(red).toMatchObject({ color: '#ff0000', popover: 'none' });
    // The array literal is typed as plain strings, hence the cast back to `ControlId`.
    const drawing = ['draw', 'pointer', 'draw'].reduce((state, id) => CONTROLS[id as ControlId].click(state), red);
    expect(drawing.color).toBe('#ff0000');
    expect(activeTool(drawing.flags)).toBe('pencil');
  });

  // Shapes lights up together with the chosen shape, and Pointer is active exactly when no flag is
  // on.
  it.each<[ControlId[], ControlId[]]>([
    [[], ['pointer']],
    [['draw'], ['draw']],
    [['shapes', 'circle'], ['shapes', 'circle']],
    [['clearOptions'], ['clearOptions']],
  ])('after %j the active buttons are %j', (ids, active) => {
    const state = after(...ids);
    // The ids come out in the order `CONTROLS` declares them, so the expected lists must follow
    // that order too.
    const shownActive = (Object.keys(CONTROLS) as ControlId[]).filter((id) => CONTROLS[id].isActive(state));
    expect(shownActive).toEqual(active);
  });
});

describe('the end of Clear All', () => {
  // A tool clicked after Clear All has already replaced the `delete` flag, so ending it changes
  // nothing. A second Clear All click toggles the flag off by itself.
  it.each<[ControlId[], string | null]>([
    [['clearAll'], null],
    [['clearAll', 'shapes', 'circle'], 'circle'],
    [['clearAll', 'shapes'], 'arrow'],
    [['clearAll', 'draw'], 'pencil'],
    [['clearAll', 'text'], 'text'],
    [['clearAll', 'clearOptions'], 'eraser'],
    [['clearAll', 'clearAll'], null],
  ])('%j then a second later leaves %s on', (ids, tool) => {
    // The passing second is stood in for by calling `endClearAll` directly on the flags.
    expect(activeTool(endClearAll(after(...ids).flags))).toBe(tool);
  });
});

describe('what a press on the surface does', () => {
  // In the third row the eraser replaces the rectangle, so the press gives an erasing stroke
  // rather than a shape.
  it.each<[ControlId[], ReturnType<typeof currentGesture>]>([
    [[], null],
    [['draw'], { kind: 'stroke', erase: false }],
    [['shapes', 'rectangle', 'clearOptions'], { kind: 'stroke', erase: true }],
    [['shapes'], { kind: 'shape', shape: 'arrow' }],
    [['shapes', 'circle'], { kind: 'shape', shape: 'circle' }],
    [['text'], { kind: 'text' }],
    [['clearAll'], { kind: 'clear' }],
  ])('after %j: %j', (ids, gesture) => {
    expect(currentGesture(after(...ids).flags)).toEqual(gesture);
  });
});
