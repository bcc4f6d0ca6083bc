/*
 * Checks the chooser's pure functions with tables of inputs and expected results, needing neither
 * a page nor a clock. The query flags give the opening state, events then move it through the
 * reducer, and the remaining functions derive titles, captions and the end request. Reducer rows
 * are matched partially, so a row names just the fields it is about, while flags and end requests
 * are compared whole.
 */
import { describe, expect, it } from 'vitest';
import type { AppEvent, CaptureSourceEntry } from '../../shared/records';
import { chooserReducer, countdownEndRequest, initialChooserState, readChooserFlags, tileCaption, windowListTitle, type ChooserState } from './chooser';

/**
 * The id falls back to the name, so entries with different names are distinct without spelling out
 * an id.
 */
const entry = (name: string, id = name): CaptureSourceEntry => ({ name, id, thumbnailUrl: 'data:image/png;base64,' });

describe('readChooserFlags', () => {
  // The comparison is exact: other capitals, "1" and "true" with a trailing space (the decoded
  // %20) all leave a flag unset, as does a missing parameter.
  it.each([
    ['?needCountDown=true&captureStart=true', { needCountDown: true, stepCapture: true }],
    ['?needCountDown=false&captureStart=false', { needCountDown: false, stepCapture: false }],
    ['?needCountDown=true&captureStart=false', { needCountDown: true, stepCapture: false }],
    ['?needCountDown=True&captureStart=TRUE', { needCountDown: false, stepCapture: false }],
    ['?needCountDown=true%20&captureStart=1', { needCountDown: false, stepCapture: false }],
    ['', { needCountDown: false, stepCapture: false }],
  ])('%s', (search, flags) => {
    expect(readChooserFlags(search)).toEqual(flags);
  });

  it('opens on the countdown only when asked to', () => {
    // The two flags are set opposite to each other in both checks, which shows that
    // `needCountDown` alone picks the opening view.
    expect(initialChooserState({ needCountDown: true, stepCapture: false }).view).toBe('countdown');
    expect(initialChooserState({ needCountDown: false, stepCapture: true }).view).toBe('menu');
  });
});

describe('chooserReducer', () => {
  // These states are shared by the rows below, so the reducer must return new objects and not
  // change the one it is given. `counting` stands at 1 so that a reset to 3 can be seen.
  const menu: ChooserState = { view: 'menu', sources: [], count: 3 };
  const listed: ChooserState = { view: 'windowList', sources: [entry('Notes')], count: 3 };
  const counting: ChooserState = { view: 'countdown', sources: [], count: 1 };

  // The row without `thumbnailArray` needs a cast to get past the event type; the reducer answers
  // it with an empty list, which the view can still map over.
  it.each<[string, ChooserState, AppEvent, Partial<ChooserState>]>([
    ['Source list from the menu', menu, { message: 'sourceList', thumbnailArray: [entry('A'), entry('B')] }, { view: 'windowList', sources: [entry('A'), entry('B')] }],
    ['Source list without its list', menu, { message: 'sourceList' } as AppEvent, { view: 'windowList', sources: [] }],
    ['Show capture menu from the list', listed, { message: 'showCaptureMenu' }, { view: 'menu' }],
    ['Show capture menu during the countdown', counting, { message: 'showCaptureMenu' }, { view: 'menu' }],
    ['Start countdown from the list', listed, { message: 'startCountdown' }, { view: 'countdown', count: 3 }],
    ['Start countdown while counting starts over at 3', counting, { message: 'startCountdown' }, { view: 'countdown', count: 3 }],
  ])('%s', (_case, state, event, expected) => {
    expect(chooserReducer(state, event)).toMatchObject(expected);
  });

  it('ignores events of other windows', () => {
    // `toBe` asks for the very same object, which lets React skip a render for events the chooser
    // ignores.
    expect(chooserReducer(listed, { message: 'stopRecording' })).toBe(listed);
  });
});

describe('windowListTitle', () => {
  // Just the first entry is looked at, and the match is case-sensitive, so "screen recorder"
  // counts as a window. An empty list has no first entry and takes the window title.
  it.each<[string, CaptureSourceEntry[], string]>([
    ['first entry names a screen', [entry('Screen 1'), entry('Notes')], 'Select a screen'],
    ['only a later entry names a screen', [entry('Notes'), entry('Screen 2')], 'Select a window'],
    ['lower-case word only', [entry('screen recorder')], 'Select a window'],
    ['empty list', [], 'Select a window'],
  ])('%s', (_case, sources, title) => {
    expect(windowListTitle(sources)).toBe(title);
  });
});

describe('tileCaption', () => {
  // The emoji takes two UTF-16 units but counts as one character here: 23 letters plus the emoji
  // make 24. Cutting by units would leave half of it.
  it.each([
    ['a name of 30 characters shows its first 24', 'Web Browser - Start Page - Ab', 'Web Browser - Start Page'],
    ['a name of 10 characters shows whole', 'Notes - Un', 'Notes - Un'],
    ['a pair at the cut is kept whole', `${'x'.repeat(23)}😀tail`, `${'x'.repeat(23)}😀`],
  ])('%s', (_case, name, caption) => {
    expect(tileCaption(name)).toBe(caption);
  });
});

it.each([
  [true, 'stepCountdownEnded'],
  [false, 'countdownEnded'],
])('a countdown of a step capture (%s) ends with %s', (stepCapture, message) => {
  expect(countdownEndRequest(stepCapture)).toEqual({ message });
});
