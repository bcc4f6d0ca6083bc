// The request path from a page to a handler: the shape check, the sender check and the logging
// of handlers that fail, with the real handlers of the recording flow, the saves and the preview
// behind them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNEL } from '../shared/channels';
import type { AppEvent } from '../shared/records';

/**
 * `display_id` is text while a display's own `id` is a number, as in Electron, so the code under
 * test has to compare across the two types.
 */
type Source = { id: string; name: string; display_id: string; thumbnail: { toDataURL(): string } };
type DisplayMediaHandler = (request: unknown, callback: (answer: { video?: Source }) => void) => void;

/**
 * Vitest lifts `vi.mock` calls above the imports, so their factories can use only values that are
 * hoisted too. The fakes read these fields at the moment of each call, which lets a test change
 * the desktop between two requests.
 */
const desktop = vi.hoisted(() => ({
  primaryId: 1000,
  screens: [] as Source[],
  listFails: false,
  displayMedia: null as DisplayMediaHandler | null,
  saveDialogs: 0,
  saveOptions: [] as unknown[],
  userData: '',
}));

vi.mock('electron', () => ({
  screen: { getPrimaryDisplay: () => ({ id: desktop.primaryId }) },
  desktopCapturer: {
    getSources: () => (desktop.listFails ? Promise.reject(new Error('no sources today')) : Promise.resolve(desktop.screens)),
  },
  session: {
    defaultSession: { setDisplayMediaRequestHandler: (handler: DisplayMediaHandler) => void (desktop.displayMedia = handler) },
  },
  app: { getPath: () => desktop.userData },
  dialog: {
    showSaveDialog: (...args: unknown[]) => {
      desktop.saveDialogs += 1;
      // The dialog can be called with or without a parent window; the options are the last
      // argument either way.
      desktop.saveOptions.push(args.at(-1));
      // Each dialog ends as cancelled, so no video is written to a chosen place.
      return Promise.resolve({ canceled: true });
    },
  },
  BrowserWindow: { fromWebContents: () => null },
  shell: { openExternal: () => Promise.resolve() },
  ipcMain: { on: vi.fn() },
}));
const logged = vi.hoisted(() => ({ warn: [] as string[], error: [] as string[] }));
vi.mock('./log', () => ({
  log: {
    info: vi.fn(),
    // Joined with spaces as a console would show them, so a test compares one whole line, for
    // instance `Request chooserChoice failed:` plus the error's message.
    warn: (...parts: unknown[]) => void logged.warn.push(parts.map(String).join(' ')),
    error: (...parts: unknown[]) => void logged.error.push(parts.map(String).join(' ')),
  },
}));
const previews = vi.hoisted(() => ({ opened: [] as Array<[string, string]> }));
vi.mock('./windows/previewWindow', () => ({
  previewWindows: new Set(),
  inserOptionsPageWindow: (url: string, title: string) => void previews.opened.push([url, title]),
}));
// These modules offer no functions here, so the tests send no request that would open an overlay
// or the sign-in window.
vi.mock('./windows/overlays', () => ({}));
vi.mock('./windows/authWindow', () => ({}));
vi.mock('./settings', () => ({ readSetting: () => undefined, writeSetting: () => undefined }));

/**
 * Loaded after the mocks, so the real modules below bind to the fakes. `state` is the same object
 * the handlers use, which lets tests set and read it directly.
 */
const { state, resetState } = await import('./state');
const { addRequestHandlers, receiveRequest } = await import('./requests');
const { recordingRequests } = await import('./recordingRequests');
const { saveRequests } = await import('./saveRequests');
const { previewRequests } = await import('./previewRequests');
// Done once for the file and not before each test: the hub keeps adding to its list and runs every
// match, so repeating this would run a handler several times for one request.
for (const family of [recordingRequests, saveRequests, previewRequests]) addRequestHandlers(family);

interface FakeWindow {
  events: AppEvent[];
  destroyed: boolean;
  isDestroyed(): boolean;
  destroy(): void;
  focus(): void;
  restore(): void;
  setIgnoreMouseEvents(): void;
  setContentProtection(): void;
  webContents: { isDestroyed(): boolean; send(channel: string, record: AppEvent): void; once(event: string, listener: () => void): void };
}

/**
 * The window and its `webContents` share one `destroyed` flag, so after `destroy()` both report
 * themselves gone, as a real pair does.
 */
function fakeWindow(): FakeWindow {
  const win: FakeWindow = {
    events: [],
    destroyed: false,
    isDestroyed: () => win.destroyed,
    destroy: () => void (win.destroyed = true),
    focus: () => undefined,
    restore: () => undefined,
    setIgnoreMouseEvents: () => undefined,
    setContentProtection: () => undefined,
    webContents: {
      isDestroyed: () => win.destroyed,
      send: (channel, record) => {
        // Only the app's event channel is recorded; anything sent on another channel would not
        // show up in `events`.
        if (channel === EVENT_CHANNEL) win.events.push(record);
      },
      // A page's saves in pieces are dropped when it goes.
      once: () => undefined,
    },
  };
  return win;
}

/**
 * `screenSource(1, 1000)` gives the id `screen:1:0`, the name `Screen 2` and the display id
 * `'1000'`.
 */
function screenSource(index: number, displayId: number): Source {
  return { id: `screen:${index}:0`, name: `Screen ${index + 1}`, display_id: String(displayId), thumbnail: { toDataURL: () => 'data:' } };
}

/**
 * A timer runs only after the queued promise callbacks, so handlers whose fakes answer at once
 * have finished by then. Work on real files may need longer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Enters at `receiveRequest`, past the channel listener and its `isAppSender` check. The sender
 * check compares `webContents` by identity, so `from` decides which role the request has.
 */
function send(from: FakeWindow, record: unknown): Promise<unknown> {
  receiveRequest(record, { sender: from.webContents } as never);
  return settle();
}

const kinds = (win: FakeWindow) => win.events.map((event) => event.message);

let main: FakeWindow;
let chooser: FakeWindow;
let bubble: FakeWindow;
let selector: FakeWindow;

beforeEach(() => {
  // The reset comes first; after the assignment below it would wipe the fake windows again. It
  // also ends any countdown an earlier test left running.
  resetState();
  main = fakeWindow();
  chooser = fakeWindow();
  bubble = fakeWindow();
  selector = fakeWindow();
  Object.assign(state, { win: main, countDownWindow: chooser, cameraWindow: bubble, regionSelectorWindow: selector });
  // The primary display is listed second: the system makes no promise about the order.
  desktop.screens = [screenSource(0, 2000), screenSource(1, 1000)];
  desktop.primaryId = 1000;
  desktop.listFails = false;
  desktop.displayMedia = null;
  desktop.saveDialogs = 0;
  desktop.saveOptions = [];
  logged.warn = [];
  logged.error = [];
  previews.opened = [];
});

describe('requests that do not fit their kind', () => {
  it.each([5, { trim: 'x' }, ['a']])('drops Save video with the name %o before any dialog, logging the kind only', async (name) => {
    await send(main, { message: 'saveVideo', url: 'AAAA', name });
    expect(desktop.saveDialogs).toBe(0);
    expect(logged.warn).toEqual(['Request dropped: saveVideo does not fit its shape']);
  });

  it('drops Open preview with a title that is not text', async () => {
    await send(main, { message: 'openPreview', blobUrl: 'blob:secret-address', title: 42 });
    expect(previews.opened).toEqual([]);
    expect(logged.warn).toEqual(['Request dropped: openPreview does not fit its shape']);
  });

  // The kind is itself text from the page and may hold a secret, so the log line does not repeat
  // it.
  it('never logs the values of an unknown kind', async () => {
    await send(main, { message: 'token:abc123', secret: 'abc123' });
    expect(logged.warn).toEqual(['Request dropped: unknown kind']);
  });
});

describe('a save made in pieces', () => {
  it.each(['webm', 'mp4'] as const)('offers the %s it was sent as, by its extension and its one filter', async (type) => {
    // A folder of its own for each type, so pieces of one run cannot meet those of the other.
    desktop.userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-requests-'));
    const requestId = crypto.randomUUID();
    await send(main, { message: 'saveVideoPart', requestId, position: 0, bytes: new Uint8Array([1, 2, 3]) });
    await send(main, { message: 'saveVideoEnd', requestId, type, name: 'Corvanta_2027-01-02_x' });
    // Polled, because the pieces pass through real files and the dialog may open later than the
    // single turn `send` waits for.
    await vi.waitFor(() => expect(desktop.saveOptions).toEqual([{ defaultPath: `Corvanta_2027-01-02_x.${type}`, filters: [{ name: 'Videos', extensions: [type] }] }]));
  });
});

describe('handlers that fail', () => {
  it('logs a handler whose wait ends in a rejection, and the next request still runs', async () => {
    desktop.listFails = true;
    await send(chooser, { message: 'chooserChoice', value: 'listWindows' });
    // The handler returned its promise to the hub, which is what turns the rejection into this log
    // line; a promise not returned would go unhandled.
    expect(logged.error).toEqual(['Request chooserChoice failed: no sources today']);
    desktop.listFails = false;
    await send(chooser, { message: 'chooserChoice', value: 'listWindows' });
    // Exactly one event: the failed listing sent nothing to the chooser.
    expect(kinds(chooser)).toEqual(['sourceList']);
  });
});

describe('who may send recording-flow requests', () => {
  it('drops Countdown ended from the camera bubble: the main window is told nothing', async () => {
    await send(bubble, { message: 'countdownEnded' });
    expect(kinds(main)).toEqual([]);
    expect(chooser.destroyed).toBe(false);
    expect(logged.warn).toEqual(['Request dropped: countdownEnded from a window that may not send it now']);
  });

  // The window is the right one, but `countdownRunning` is false, so the `countingChooser` role
  // does not hold.
  it('drops Countdown ended from the chooser while no countdown runs', async () => {
    await send(chooser, { message: 'countdownEnded' });
    expect(kinds(main)).toEqual([]);
  });

  it('drops chooser choices and region choices from other windows', async () => {
    await send(main, { message: 'chooserChoice', value: 'sourceChosen', windowId: 'window:9:0' });
    await send(bubble, { message: 'regionChosen', region: { x: 0, y: 0, width: 10, height: 10, screenWidth: 10, screenHeight: 10, dpr: 1 } });
    expect(state.windowId).toBeNull();
    expect(kinds(chooser)).toEqual([]);
    expect(kinds(main)).toEqual([]);
  });

  it('takes Countdown ended from the chooser once its countdown runs, once only', async () => {
    // With a single screen `fullScreen` skips the list and starts the countdown at once.
    desktop.screens = [screenSource(0, 1000)];
    await send(chooser, { message: 'chooserChoice', value: 'fullScreen' });
    expect(kinds(chooser)).toEqual(['startCountdown']);
    await send(chooser, { message: 'countdownEnded' });
    expect(main.events).toEqual([{ message: 'sourceChosen', source: 'screen:0:0' }]);
    // The chooser is gone and the flag is false again, and either is enough to refuse a further
    // `countdownEnded`.
    expect(chooser.destroyed).toBe(true);
  });

  it('stops a countdown the chooser went back from', async () => {
    await send(chooser, { message: 'chooserChoice', value: 'sourceChosen', windowId: 'window:9:0' });
    // `showCaptureMenu` goes through `sendToChooser`, which sets `countdownRunning` to false, so
    // the late `countdownEnded` is dropped although a window had been chosen.
    await send(chooser, { message: 'chooserChoice', value: 'backToMenu' });
    await send(chooser, { message: 'countdownEnded' });
    expect(kinds(main)).toEqual([]);
  });
});

describe('the primary display among listed screens', () => {
  async function answeredSource(): Promise<string | undefined> {
    // Plays the part of a page asking for the screen, and reads which source the installed handler
    // answers with. Without a handler the promise never settles and the test times out.
    const answer = await new Promise<{ video?: Source }>((resolve) => desktop.displayMedia?.({}, resolve));
    return answer.video?.id;
  }

  it('records the primary display after Countdown ended with no choice', async () => {
    // Set by hand in place of a choice, so `state.windowId` stays null and the primary screen is
    // taken.
    state.countdownRunning = true;
    await send(chooser, { message: 'countdownEnded' });
    // The primary id 1000 belongs to the second listed screen, `screen:1:0`; code that took the
    // first would report `screen:0:0`.
    expect(main.events).toEqual([{ message: 'sourceChosen', source: 'screen:1:0' }]);
    expect(await answeredSource()).toBe('screen:1:0');
  });

  it('cuts a region from the primary display, which the selector covers', async () => {
    const region = { x: 5, y: 5, width: 100, height: 80, screenWidth: 1920, screenHeight: 1080, dpr: 1 };
    await send(selector, { message: 'regionChosen', region });
    expect(main.events).toEqual([{ message: 'sourceChosen', source: 'screen:1:0', region }]);
    expect(await answeredSource()).toBe('screen:1:0');
  });

  it('falls back to the first listed screen when none is the primary', async () => {
    // 7 matches neither 2000 nor 1000, so no listed screen is the primary one.
    desktop.primaryId = 7;
    state.countdownRunning = true;
    await send(chooser, { message: 'countdownEnded' });
    expect(main.events).toEqual([{ message: 'sourceChosen', source: 'screen:0:0' }]);
  });
});
