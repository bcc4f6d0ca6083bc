/*
 * Drives the selector machine through whole gestures, without React, by feeding each returned
 * state into the next call. Two helpers run press, move and release in that order, and two shared
 * states, one ready to adjust and one already chosen, serve as starting points. The cases cover
 * which inputs a state accepts, what the selection becomes, and when a request is handed back.
 * Sharing the states between tests works because the transitions return new objects and leave
 * their input alone.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from './selection';
import {
  cancel,
  choose,
  initialSelectorState,
  pointerMove,
  press,
  release,
  showBorder,
  type SelectorState,
} from './selectorMachine';

const VIEW = { width: 1920, height: 1080 };
const SCREEN = { width: 1920, height: 1080, dpr: 1 };

/**
 * The release decides the outcome: it moves on to adjusting, or empties a rectangle that is too
 * small.
 */
function drawn(from: Point, to: Point): SelectorState {
  const pressed = press(initialSelectorState, { kind: 'free' }, from);
  return release(pointerMove(pressed, to, VIEW));
}

/**
 * Begins from any state, including ones that refuse the press; the move and release then find no
 * drag and return the state as it was.
 */
function dragged(state: SelectorState, target: Parameters<typeof press>[1], from: Point, to: Point): SelectorState {
  return release(pointerMove(press(state, target, from), to, VIEW));
}

// A 300 by 200 selection at (400, 300), ready to adjust.
const adjusting = drawn({ x: 400, y: 300 }, { x: 700, y: 500 });
const chosen = choose(adjusting, VIEW, SCREEN).state;

describe('drawing', () => {
  // Both sides must exceed 20, so 21 by 21 is kept, while 20 by 200 drops back to an empty
  // selection in the drawing phase.
  it.each([
    ['21 by 21', { x: 121, y: 121 }, 'adjusting', { x: 100, y: 100, w: 21, h: 21 }],
    ['20 by 200', { x: 120, y: 300 }, 'selecting', { x: 0, y: 0, w: 0, h: 0 }],
    ['200 by 20', { x: 300, y: 120 }, 'selecting', { x: 0, y: 0, w: 0, h: 0 }],
    ['a click without a drag', { x: 100, y: 100 }, 'selecting', { x: 0, y: 0, w: 0, h: 0 }],
  ])('a draw of %s', (_case, to, phase, selection) => {
    const state = drawn({ x: 100, y: 100 }, to);
    expect(state).toMatchObject({ phase, selection, drag: null });
  });

  it('lets the user draw again after a draw that was too small', () => {
    const again = drawn({ x: 100, y: 100 }, { x: 110, y: 110 });
    expect(dragged(again, { kind: 'free' }, { x: 10, y: 10 }, { x: 60, y: 70 }).phase).toBe('adjusting');
  });

  it('a press beside an existing selection neither draws nor changes it', () => {
    expect(dragged(adjusting, { kind: 'free' }, { x: 10, y: 10 }, { x: 900, y: 900 })).toEqual(adjusting);
  });

  it('moves after the release are not followed', () => {
    // Checks identity, not equality: the view skips its update when it gets the same object back.
    expect(pointerMove(adjusting, { x: 5, y: 5 }, VIEW)).toBe(adjusting);
  });
});

describe('adjusting', () => {
  it('a move past the left edge stops there and the region sent starts at 0', () => {
    // The drag is 500 px left, which would put x at -100; it is held at 0 and the size stays 300
    // by 200.
    const moved = dragged(adjusting, { kind: 'selection' }, { x: 500, y: 400 }, { x: 0, y: 400 });
    expect(moved.selection).toEqual({ x: 0, y: 300, w: 300, h: 200 });
    expect(choose(moved, VIEW, SCREEN).request).toEqual({
      message: 'regionChosen',
      region: { x: 0, y: 300, width: 300, height: 200, screenWidth: 1920, screenHeight: 1080, dpr: 1 },
    });
  });

  it('each drag starts from the selection as it was when pressed', () => {
    const once = dragged(adjusting, { kind: 'handle', handle: 'se' }, { x: 700, y: 500 }, { x: 750, y: 520 });
    // The first drag leaves a box 350 by 220. The left handle then moves its edge to 420, so the
    // width is 750 - 420 = 330, and the pointer's large vertical travel is ignored.
    const twice = dragged(once, { kind: 'handle', handle: 'w' }, { x: 400, y: 410 }, { x: 420, y: 999 });
    expect(twice.selection).toEqual({ x: 420, y: 300, w: 330, h: 220 });
    expect(twice.phase).toBe('adjusting');
  });
});

describe('Region chosen goes out once', () => {
  it('a second choice, a repeated key or a re-render finds it already sent', () => {
    const first = choose(adjusting, VIEW, SCREEN);
    expect(first.request?.message).toBe('regionChosen');
    // The second call must get the state returned by the first, since the sent mark lives there.
    expect(choose(first.state, VIEW, SCREEN).request).toBeNull();
  });

  it('is not sent before there is a selection to send', () => {
    expect(choose(initialSelectorState, VIEW, SCREEN).request).toBeNull();
  });

  it('freezes the selection it sent', () => {
    // Once something is sent the press is refused, so no drag exists for the move to follow.
    expect(dragged(chosen, { kind: 'selection' }, { x: 500, y: 400 }, { x: 900, y: 900 }).selection).toEqual(adjusting.selection);
  });
});

describe('cancel', () => {
  const cancelled = cancel(adjusting).state;
  // The boolean says whether a request is expected. It is true just while the state is outside the
  // overlay phase and nothing has been sent.
  it.each<[string, SelectorState, boolean]>([
    ['while nothing is drawn', initialSelectorState, true],
    ['in the middle of a draw', press(initialSelectorState, { kind: 'free' }, { x: 5, y: 5 }), true],
    ['while adjusting', adjusting, true],
    ['after the region was chosen, before the border shows', chosen, false],
    ['in the border of a running recording', showBorder(chosen), false],
    ['a second time', cancelled, false],
  ])('%s', (_case, state, sends) => {
    expect(cancel(state).request).toEqual(sends ? { message: 'regionCancelled' } : null);
  });
});

describe('border', () => {
  it('frames the chosen selection and takes no more input', () => {
    const border = showBorder(chosen);
    expect(border).toMatchObject({ phase: 'overlay', border: adjusting.selection });
    expect(press(border, { kind: 'selection' }, { x: 500, y: 400 })).toBe(border);
    expect(choose(border, VIEW, SCREEN).request).toBeNull();
  });

  it('arriving in another state frames whatever the selection is', () => {
    // The draw is still in progress at 50 by 70. Showing the border checks neither phase nor size,
    // and it also ends the drag.
    const midDraw = pointerMove(press(initialSelectorState, { kind: 'free' }, { x: 10, y: 20 }), { x: 60, y: 90 }, VIEW);
    expect(showBorder(midDraw)).toMatchObject({ phase: 'overlay', drag: null, border: { x: 10, y: 20, w: 50, h: 70 } });
  });
});
