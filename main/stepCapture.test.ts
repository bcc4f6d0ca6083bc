/*
 * Drives a step capture through its requests and mouse-downs, and checks what reaches the main
 * window and the toolbar. Requests run through the real handler table and change the shared
 * `state`, while electron, the log and the overlay windows are replaced. A screenshot stays
 * pending until the test answers it, which leaves room to put a skip, a stop or another click
 * between a click and its picture. Fake windows record what is done to them, and the expectations
 * read those records. State is reset before each test, so each one starts its own capture.
 */
import type { BrowserWindow } from 'electron';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNEL } from '../shared/channels';
import type { AppEvent, Request } from '../shared/records';

/**
 * A screenshot that was asked for and not yet answered; the test settles it through `resolve` or
 * `reject`.
 */
interface Shot {
  resolve: (sources: unknown[]) => void;
  reject: (error: Error) => void;
  size: { width: number; height: number };
}

/**
 * Hoisted because vitest moves the electron mock above the other code. The mock reads these fields
 * at each call, so a test can change the display or the cursor midway.
 */
const desktop = vi.hoisted(() => ({
  displays: [{ id: 1, size: { width: 1920, height: 1080 } }],
  cursor: { x: 0, y: 0 },
  shots: [] as Shot[],
}));

vi.mock('electron', () => ({
  screen: {
    getPrimaryDisplay: () => ({ scaleFactor: 1, ...desktop.displays[0] }),
    getCursorScreenPoint: () => ({ ...desktop.cursor }),
  },
  desktopCapturer: {
    // Nothing settles this promise by itself: its two functions join the queue, and the code under
    // test waits until the test calls one of them.
    getSources: (options: { thumbnailSize: { width: number; height: number } }) =>
      new Promise((resolve, reject) => desktop.shots.push({ resolve, reject, size: options.thumbnailSize })),
  },
}));
vi.mock('./log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const opened = vi.hoisted(() => ({ toolbars: 0, choosers: 0 }));
// These replacements put a fake window into the `state` field the tests read it from, and count
// the openings, so a second toolbar for one countdown would show.
vi.mock('./windows/overlays', async () => {
  const { state } = await import('./state');
  return {
    insertCaptureMenu: () => {
      opened.toolbars += 1;
      state.captureWindow = fakeWindow('toolbar') as never;
    },
    insertCountDownWindow: () => {
      opened.choosers += 1;
      state.countDownWindow = fakeWindow('chooser') as never;
    },
  };
});

const { state, resetState } = await import('./state');
const { handleMouseDown } = await import('./stepCapture');
const { stepRequests } = await import('./stepRequests');

/**
 * The part of a window the tests can observe. `opacity` keeps each value in order, so hiding and
 * restoring can both be seen, while `position` and `bounds` keep only the last one.
 */
interface FakeWindow {
  name: string;
  destroyed: boolean;
  opacity: number[];
  position: [number, number] | null;
  bounds: { x: number; y: number; width: number; height: number };
  minimized: boolean;
  events: AppEvent[];
  isDestroyed(): boolean;
  destroy(): void;
  setOpacity(value: number): void;
  setPosition(x: number, y: number): void;
  setBounds(bounds: FakeWindow['bounds']): void;
  getBounds(): FakeWindow['bounds'];
  minimize(): void;
  webContents: { isDestroyed(): boolean; send(channel: string, record: AppEvent): void };
}

function fakeWindow(name: string): FakeWindow {
  const win: FakeWindow = {
    name,
    destroyed: false,
    opacity: [],
    position: null,
    // Off the desktop until placed, so that no test click falls on it by chance.
    bounds: { x: -10_000, y: -10_000, width: 0, height: 0 },
    minimized: false,
    events: [],
    isDestroyed: () => win.destroyed,
    destroy: () => void (win.destroyed = true),
    setOpacity: (value) => void win.opacity.push(value),
    setPosition: (x, y) => void (win.position = [x, y]),
    setBounds: (bounds) => void (win.bounds = { ...bounds }),
    getBounds: () => ({ ...win.bounds }),
    minimize: () => void (win.minimized = true),
    webContents: {
      isDestroyed: () => win.destroyed,
      send: (channel, record) => {
        // Anything sent on another channel is left out, so `events` holds app events only.
        if (channel === EVENT_CHANNEL) win.events.push(record);
      },
    },
  };
  return win;
}

const asFake = (win: BrowserWindow | null) => win as unknown as FakeWindow;

/**
 * Calls the handler for the message directly, with an empty event. A message that has no handler
 * passes silently, so only the later expectations can show it.
 */
function request(record: Request): void {
  const handler = stepRequests[record.message] as ((r: Request, e: never) => void) | undefined;
  handler?.(record, {} as never);
}

/**
 * The picture's bytes are just the label, so the base64 text in a step's `image` tells which
 * source was chosen.
 */
function screenSource(displayId: string, label: string) {
  return { id: `screen:${label}`, name: label, display_id: displayId, thumbnail: { toPNG: () => Buffer.from(label) } };
}

/** Answers the oldest pending screenshot with the primary display's picture. */
async function answerShot(sources: unknown[] = [screenSource('1', 'primary')]): Promise<void> {
  const shot = desktop.shots.shift();
  if (!shot) throw new Error('no screenshot is pending');
  shot.resolve(sources);
  // Resolving only queues the waiting code. `setImmediate` comes after the queued promise
  // callbacks, so the capture has moved on from its picture when this returns.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Passes no point, so the position has to come from the cursor. A click that takes a picture
 * settles only after the screenshot is answered, so callers keep the promise and await it later.
 */
function clickAt(x: number, y: number): Promise<void> {
  desktop.cursor = { x, y };
  return handleMouseDown();
}

let main: FakeWindow;
/**
 * `flatMap` filters and unwraps in one pass: any other event gives an empty array and disappears.
 */
const stepsSent = () => main.events.flatMap((event) => (event.message === 'stepCaptured' ? [event.obj] : []));
const eventsSent = (win: FakeWindow, message: AppEvent['message']) => win.events.filter((event) => event.message === message);

function startCapture(): FakeWindow {
  request({ message: 'startStepCountdown' });
  request({ message: 'stepCountdownEnded' });
  return asFake(state.captureWindow);
}

beforeEach(() => {
  // The reset assigns into the same object, so the modules that imported `state` see it too. It
  // also sets `win` to null, so the fake main window must be put in afterwards.
  resetState();
  desktop.shots = [];
  desktop.displays = [{ id: 1, size: { width: 1920, height: 1080 } }];
  opened.toolbars = 0;
  opened.choosers = 0;
  main = fakeWindow('main');
  state.win = main as never;
});

describe('starting a step capture', () => {
  it('minimises the main window, ends the countdown in one toolbar and tells the main window once', () => {
    request({ message: 'startStepCountdown' });
    const chooser = asFake(state.countDownWindow);
    expect(main.minimized).toBe(true);
    request({ message: 'stepCountdownEnded' });
    // The countdown is already over here, so this repeat must open no second toolbar and send no
    // second start notice.
    request({ message: 'stepCountdownEnded' });
    expect(chooser.destroyed).toBe(true);
    expect(opened.toolbars).toBe(1);
    expect(state.captureStart).toBe(true);
    expect(eventsSent(main, 'stepCaptureStarted')).toHaveLength(1);
  });
});

describe('mouse-downs during a capture', () => {
  it('numbers each click in turn with its own pointer position and the primary display picture, hiding the toolbar meanwhile', async () => {
    const toolbar = startCapture();
    for (const [x, y] of [[10, 20], [300, 400], [1900, 1000]]) {
      const done = clickAt(x, y);
      // Checked while the picture is still pending: a toolbar hidden any later could appear in the
      // screenshot.
      expect(toolbar.opacity.at(-1)).toBe(0);
      await answerShot();
      await done;
      expect(toolbar.opacity.at(-1)).toBe(1);
    }
    expect(stepsSent()).toEqual([
      { image: `data:image/png;base64,${Buffer.from('primary').toString('base64')}`, clickPoints: { X: 10, Y: 20 }, stepCount: 1 },
      expect.objectContaining({ clickPoints: { X: 300, Y: 400 }, stepCount: 2 }),
      expect.objectContaining({ clickPoints: { X: 1900, Y: 1000 }, stepCount: 3 }),
    ]);
  });

  it('on two displays takes the primary picture at its logical size, whatever the listing order, and keeps a position outside it', async () => {
    desktop.displays = [{ id: 7, size: { width: 1280, height: 720 } }];
    startCapture();
    // x = 2500 lies beyond the 1280 px of the primary display, as a click on a second display
    // would. The step keeps it unclamped.
    const done = clickAt(2500, 300);
    expect(desktop.shots[0].size).toEqual({ width: 1280, height: 720 });
    // The primary display's id, 7, is listed second, so simply taking the first source would give
    // the wrong picture.
    await answerShot([screenSource('9', 'second'), screenSource('7', 'primary')]);
    await done;
    expect(stepsSent()).toEqual([
      { image: `data:image/png;base64,${Buffer.from('primary').toString('base64')}`, clickPoints: { X: 2500, Y: 300 }, stepCount: 1 },
    ]);
  });

  it('takes the first screen when no source names the primary display', async () => {
    startCapture();
    const done = clickAt(1, 1);
    // The empty `display_id` does not match the primary display's id 1, so the choice falls back
    // to the first source.
    await answerShot([screenSource('', 'only')]);
    await done;
    expect(stepsSent()[0].image).toBe(`data:image/png;base64,${Buffer.from('only').toString('base64')}`);
  });

  it.each([
    ['no screen is listed', async () => answerShot([])],
    ['the screenshot fails', async () => {
      desktop.shots.shift()?.reject(new Error('capture refused'));
      await new Promise((resolve) => setImmediate(resolve));
    }],
  ])('yields no step and keeps the numbering when %s', async (_case, fail) => {
    const toolbar = startCapture();
    const first = clickAt(5, 5);
    await fail();
    await first;
    expect(toolbar.opacity.at(-1)).toBe(1);
    const second = clickAt(6, 6);
    await answerShot();
    await second;
    // The failed click used no number, so the click at (6, 6) is step 1 and not step 2.
    expect(stepsSent().map((step) => step.stepCount)).toEqual([1]);
  });

  it('drops a click whose skip arrives before its picture, and the next step keeps counting past it', async () => {
    startCapture();
    const skipped = clickAt(1, 1);
    // Arrives while the picture is pending, so it applies to this click. The click is not sent but
    // still takes number 1, which makes the next one step 2.
    request({ message: 'skipClick' });
    await answerShot();
    await skipped;
    const next = clickAt(2, 2);
    await answerShot();
    await next;
    expect(stepsSent().map((step) => [step.stepCount, step.clickPoints.X])).toEqual([[2, 2]]);
  });

  it('a skip that comes after the picture drops the next click instead', async () => {
    startCapture();
    const first = clickAt(1, 1);
    await answerShot();
    await first;
    // The first click has already gone out as step 1, so the skip waits for the second, which uses
    // up number 2 unsent. The third is then step 3.
    request({ message: 'skipClick' });
    const second = clickAt(2, 2);
    await answerShot();
    await second;
    const third = clickAt(3, 3);
    await answerShot();
    await third;
    expect(stepsSent().map((step) => step.stepCount)).toEqual([1, 3]);
  });

  it('sends nothing for a click whose capture ends while its picture is taken', async () => {
    startCapture();
    const late = clickAt(1, 1);
    request({ message: 'stopCapture' });
    await answerShot();
    await late;
    expect(stepsSent()).toEqual([]);
    // The late picture must not raise the count either, since the capture it belonged to is over.
    expect(state.stepCount).toBe(0);
  });

  it('restores the toolbar only when the last of several overlapping pictures is done, counting in completion order', async () => {
    const toolbar = startCapture();
    const a = clickAt(1, 1);
    const b = clickAt(2, 2);
    // Both shots leave the queue together so that the second can be answered first; `answerShot`
    // takes the oldest.
    const [shotA, shotB] = desktop.shots.splice(0, 2);
    shotB.resolve([screenSource('1', 'b')]);
    await b;
    // The first click's picture is still pending, and a toolbar shown now could end up in it.
    expect(toolbar.opacity.at(-1)).toBe(0);
    shotA.resolve([screenSource('1', 'a')]);
    await a;
    expect(toolbar.opacity.at(-1)).toBe(1);
    // The second click finished first and became step 1. Each step still carries the position of
    // its own click.
    expect(stepsSent().map((step) => [step.clickPoints.X, step.stepCount])).toEqual([[2, 1], [1, 2]]);
  });
});

describe('pause and resume', () => {
  it('takes no picture while paused, and a skip is cleared by the dropped click', async () => {
    startCapture();
    request({ message: 'toolbarPause' });
    request({ message: 'skipClick' });
    // Can be awaited at once: a paused click asks for no screenshot, so there is nothing to
    // answer. It uses up the skip but no number, and the click after resuming is step 1.
    await clickAt(1, 1);
    expect(desktop.shots).toHaveLength(0);
    request({ message: 'toolbarResume' });
    const done = clickAt(2, 2);
    await answerShot();
    await done;
    expect(stepsSent()).toEqual([expect.objectContaining({ stepCount: 1, clickPoints: { X: 2, Y: 2 } })]);
  });

  it.each([
    ['the main window', 'pauseCapture', 'resumeCapture', 'toolbar', ['capturePaused', 'captureResumed']],
    ['the toolbar', 'toolbarPause', 'toolbarResume', 'main', ['capturePausedFromToolbar', 'captureResumedFromToolbar']],
  ] as const)('from %s is shown on the other side', (_side, pauseKind, resumeKind, other, expected) => {
    const toolbar = startCapture();
    const receiver = other === 'toolbar' ? toolbar : main;
    request({ message: pauseKind });
    expect(state.capturePause).toBe(true);
    request({ message: resumeKind });
    expect(state.capturePause).toBe(false);
    // The main window also received `stepCaptureStarted` when the capture began; the prefix test
    // leaves it out, so only the pause and resume notices are compared.
    expect(receiver.events.map((event) => event.message).filter((kind) => kind.startsWith('capture'))).toEqual(expected);
  });

  it('a capture ended while paused starts the next one unpaused at step 1', async () => {
    startCapture();
    const first = clickAt(1, 1);
    await answerShot();
    await first;
    request({ message: 'pauseCapture' });
    // Nothing of the old capture may carry over: a leftover pause would leave no screenshot to
    // answer, and a leftover count would make the next step 2.
    request({ message: 'discardCapture' });
    startCapture();
    const next = clickAt(2, 2);
    await answerShot();
    await next;
    expect(stepsSent().map((step) => step.stepCount)).toEqual([1, 1]);
  });
});

describe('ending a capture', () => {
  it("the toolbar's finish closes the windows and the main window still learns of the end", () => {
    const toolbar = startCapture();
    const others = ['controller', 'cameraWindow', 'countDownWindow', 'authWindow'] as const;
    for (const key of others) state[key] = fakeWindow(key) as never;
    request({ message: 'skipClick' });
    request({ message: 'stopCapture' });
    expect(toolbar.destroyed).toBe(true);
    // The fields still hold the destroyed windows, so a null check alone does not tell whether a
    // window can be used.
    expect(others.every((key) => asFake(state[key]).destroyed)).toBe(true);
    expect(eventsSent(main, 'captureEndedFromToolbar')).toHaveLength(0);
    // `stopCapture` sent no end notice. This request comes when the capture is already over and
    // must still send one.
    request({ message: 'toolbarFinish' });
    expect(eventsSent(main, 'captureEndedFromToolbar')).toHaveLength(1);
    expect(state).toMatchObject({ captureStart: false, capturePause: false, ignoreEvents: false, stepCount: 0 });
  });

  it.each([
    ['stopCapture', 0],
    ['toolbarFinish', 1],
    ['discardCapture', 1],
  ] as const)('%s tells the main window %i time(s)', (kind, told) => {
    startCapture();
    request({ message: kind });
    expect(eventsSent(main, 'captureEndedFromToolbar')).toHaveLength(told);
  });
});

describe('the toolbar', () => {
  it('is as large as its card and the badge beside it: widened under the pointer, on either side of the primary display', () => {
    const toolbar = startCapture();
    // The card's width and the badge's 10 px past it.
    const card = (width: number, x: number) => ({ x, y: 908, width: width + 10, height: 80 });
    request({ message: 'toolbarExpand' });
    expect(toolbar.bounds).toEqual(card(488, 0));
    request({ message: 'toolbarRight' });
    // The window is 498 px wide, the card's 488 and the badge's 10, so its right edge meets the
    // display's: 1422 + 498 = 1920.
    expect(toolbar.bounds).toEqual(card(488, 1422));
    request({ message: 'toolbarCollapse' });
    // Collapsing keeps the toolbar on the right, so x has to move as the width shrinks: 1832 + 88
    // = 1920.
    expect(toolbar.bounds).toEqual(card(78, 1832));
    request({ message: 'toolbarLeft' });
    expect(toolbar.bounds).toEqual(card(78, 0));
    // A new capture's toolbar starts collapsed on the left whatever the last one did.
    request({ message: 'toolbarRight' });
    request({ message: 'stopCapture' });
    const next = startCapture();
    request({ message: 'toolbarExpand' });
    expect(next.bounds).toEqual(card(488, 0));
  });

  it.each([
    ['on the collapsed card', { x: 40, y: 950 }, false],
    ['beside the collapsed card, where the wide window used to be', { x: 300, y: 950 }, true],
    ['at the card\'s last pixel', { x: 77, y: 987 }, false],
    ['just right of it', { x: 78, y: 987 }, true],
  ])('a mouse-down %s is a step: %s', async (_case, point, isStep) => {
    startCapture();
    // Covers x from 0 to 77 and y from 908 to 987. The right edge itself is outside, so a click at
    // x = 77 hits the toolbar and one at x = 78 is a step.
    asFake(state.captureWindow).bounds = { x: 0, y: 908, width: 78, height: 80 };
    desktop.cursor = point;
    const handled = handleMouseDown(point);
    // A click on the toolbar leaves no screenshot pending, and `answerShot` would throw.
    if (isStep) await answerShot();
    await handled;
    expect(stepsSent()).toHaveLength(isStep ? 1 : 0);
    // Also catches a toolbar click that asks for a picture and then throws it away.
    expect(desktop.shots).toHaveLength(0);
  });

  it('a mouse-down on the toolbar is no step even when the page\'s skip comes late, and clears nothing for the next click', async () => {
    startCapture();
    // The expanded card, so that x = 200 falls on the toolbar; on the collapsed one it would be
    // beside it.
    asFake(state.captureWindow).bounds = { x: 0, y: 908, width: 488, height: 80 };
    await handleMouseDown({ x: 200, y: 950 });
    request({ message: 'toolbarPause' });
    request({ message: 'toolbarResume' });
    desktop.cursor = { x: 800, y: 300 };
    const next = handleMouseDown({ x: 800, y: 300 });
    await answerShot();
    await next;
    // The toolbar click took no number and left no skip behind, so the click at (800, 300) is sent
    // as step 1.
    expect(stepsSent().map((step) => [step.stepCount, step.clickPoints])).toEqual([[1, { X: 800, Y: 300 }]]);
  });

  it('shows a whole step count at full opacity and ignores anything else', () => {
    const toolbar = startCapture();
    request({ message: 'stepCount', stepCount: 3 });
    // Neither this nor the text '4' below is relayed, and neither adds an entry to the toolbar's
    // `opacity`.
    request({ message: 'stepCount', stepCount: Number.NaN });
    request({ message: 'stepCount', stepCount: '4' as unknown as number });
    expect(eventsSent(toolbar, 'showStepCount')).toEqual([{ message: 'showStepCount', stepCount: 3 }]);
    expect(toolbar.opacity).toEqual([1]);
  });

  it('relays nothing once it is gone', () => {
    const toolbar = startCapture();
    request({ message: 'stopCapture' });
    request({ message: 'stepCount', stepCount: 1 });
    request({ message: 'pauseCapture' });
    request({ message: 'toolbarRight' });
    expect(toolbar.events).toEqual([]);
    // This is where `fakeWindow` puts a new window, so the toolbar was never moved.
    expect(toolbar.bounds.x).toBe(-10_000);
  });
});
