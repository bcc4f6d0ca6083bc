import { beforeEach, describe, expect, it, vi } from 'vitest';

// The update flow against recorded stand-ins for the dialogs, notifications and updater.
const calls = vi.hoisted(() => ({
  boxes: [] as Array<{ title: string; message: string }>,
  answers: [] as number[],
  notifications: [] as Array<{ title: string; body: string; click?: () => void; close?: () => void }>,
  failNotification: false,
  failBox: false,
  downloads: 0,
  installs: [] as Array<[boolean | undefined, boolean | undefined]>,
  logged: [] as Array<[string, ...unknown[]]>,
}));

vi.mock('electron', () => ({
  dialog: {
    showMessageBox: vi.fn(async (_win: unknown, options: { title: string; message: string }) => {
      calls.boxes.push({ title: options.title, message: options.message });
      if (calls.failBox) throw new Error('box failed');
      return { response: calls.answers.shift() ?? 0 };
    }),
  },
  Notification: class {
    private readonly entry: { title: string; body: string; click?: () => void; close?: () => void };
    constructor(options: { title: string; body: string }) {
      if (calls.failNotification) throw new Error('no notifications');
      this.entry = { ...options };
      calls.notifications.push(this.entry);
    }
    on(event: 'click' | 'close', listener: () => void) {
      this.entry[event] = listener;
    }
    show() {}
  },
}));
vi.mock('electron-updater', () => ({
  autoUpdater: {
    downloadUpdate: async () => {
      calls.downloads += 1;
    },
    quitAndInstall: (silent?: boolean, runAfter?: boolean) => calls.installs.push([silent, runAfter]),
    on: () => undefined,
  },
}));
vi.mock('./log', () => ({
  log: {
    info: (...args: [string, ...unknown[]]) => calls.logged.push(args),
    error: (...args: [string, ...unknown[]]) => calls.logged.push(args),
  },
}));

const { heldUpdateNotification, onUpdateAvailable, onUpdateDownloaded, onUpdaterError } = await import('./updates');
const { state } = await import('./state');

interface FakeWindow {
  visible: boolean;
  levels: Array<[boolean, string | undefined]>;
}

function fakeWindow(visible: boolean): FakeWindow {
  const win = {
    visible,
    levels: [] as Array<[boolean, string | undefined]>,
    isDestroyed: () => false,
    isVisible: () => win.visible,
    show: () => {
      win.visible = true;
    },
    focus: () => undefined,
    setAlwaysOnTop: (flag: boolean, level?: string) => win.levels.push([flag, level]),
  };
  state.win = win as never;
  return win;
}

beforeEach(() => {
  Object.assign(calls, { boxes: [], answers: [], notifications: [], failNotification: false, failBox: false, downloads: 0, installs: [], logged: [] });
  state.isQuitting = false;
});

describe('an available update', () => {
  it.each([
    ['Download', 0, 1],
    ['Later', 1, 0],
  ])('"%s" leads to %i download(s)', async (_label, answer, downloads) => {
    fakeWindow(true);
    calls.answers.push(answer);
    await onUpdateAvailable({ version: '2.0.0' });
    expect(calls.boxes).toEqual([{ title: 'Update Available', message: 'Version 2.0.0 is available. Would you like to download it now?' }]);
    expect(calls.downloads).toBe(downloads);
  });
});

describe('a downloaded update', () => {
  it('notifies, lifts the hidden main window to the top for the question, then lowers it again', async () => {
    const win = fakeWindow(false);
    calls.answers.push(1);
    await onUpdateDownloaded({ version: '2.0.0' });
    expect(calls.notifications.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Update Ready', body: 'Version 2.0.0 has been downloaded. Click to restart and install.' },
    ]);
    expect(win.visible).toBe(true);
    expect(win.levels).toEqual([
      [true, 'screen-saver'],
      [false, undefined],
    ]);
    expect(calls.boxes[0]).toEqual({ title: 'Update Ready', message: 'Version 2.0.0 has been downloaded. Restart now to install?' });
    expect(calls.installs).toEqual([]);
  });

  it('restarts to install on "Restart now" and on a click of the notification', async () => {
    fakeWindow(true);
    await onUpdateDownloaded({ version: '2.0.0' });
    expect(calls.installs).toEqual([[false, true]]);
    expect(state.isQuitting).toBe(true);
    calls.notifications[0].click?.();
    expect(calls.installs).toHaveLength(2);
  });

  it.each([
    ['after "Later"', true],
    ['with no main window', false],
  ])('keeps the notification %s until it is clicked or closed', async (_case, withWindow) => {
    if (withWindow) fakeWindow(true);
    else state.win = null;
    calls.answers.push(1);
    await onUpdateDownloaded({ version: '2.0.0' });
    expect(heldUpdateNotification()).not.toBeNull();
    calls.notifications[0].close?.();
    expect(heldUpdateNotification()).toBeNull();

    calls.answers.push(1);
    await onUpdateDownloaded({ version: '2.0.1' });
    calls.notifications[1].click?.();
    expect(heldUpdateNotification()).toBeNull();
    expect(calls.installs).toEqual([[false, true]]);
  });

  it('logs a failed notification or box and still lowers the window', async () => {
    const win = fakeWindow(true);
    calls.failNotification = true;
    calls.failBox = true;
    await onUpdateDownloaded({ version: '2.0.0' });
    const lines = calls.logged.map(([text]) => text);
    expect(lines).toContain('update-downloaded notification error');
    expect(lines).toContain('update-downloaded dialog error');
    expect(win.levels.at(-1)).toEqual([false, undefined]);
    expect(calls.installs).toEqual([]);
  });

  it('stops after the notification when there is no main window', async () => {
    state.win = null;
    await onUpdateDownloaded({ version: '2.0.0' });
    expect(calls.notifications).toHaveLength(1);
    expect(calls.boxes).toEqual([]);
  });
});

describe('an updater error', () => {
  it('logs and tells the user', () => {
    fakeWindow(true);
    onUpdaterError(new Error('offline'));
    expect(calls.logged[0][0]).toBe('auto-updater error');
    expect(calls.boxes).toEqual([{ title: 'Update Error', message: 'Failed to download update. Please check your connection and try again.' }]);
  });
});
