// The preview window's hold on the recording it was handed: the page that handed it hears once,
// and only once, that the preview is done with its address.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEvent } from '../../shared/records';

/**
 * Keeps what it is sent in order of arrival and drops the channel, so the tests can compare whole
 * records and their sequence.
 */
class FakePage extends EventEmitter {
  readonly events: AppEvent[] = [];
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(_channel: string, record: AppEvent): void {
    this.events.push(record);
  }
}

class FakeWindow extends EventEmitter {
  readonly webContents = new FakePage();
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setContentProtection(): void {}
  loadURL(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Both flags are set before 'closed' is emitted, so the closing handlers run against a window
   * that already counts as destroyed. The opener is a separate page and can still be told.
   */
  destroy(): void {
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
}

/**
 * Vitest lifts the mock factories above the imports, so the list they push to has to be hoisted
 * with them.
 */
const made = vi.hoisted(() => ({ windows: [] as unknown[] }));
vi.mock('electron', () => ({}));
vi.mock('../pages', () => ({ pageUrl: (name: string) => `https://app.test/${name}` }));
vi.mock('./common', () => ({
  bridgedPreferences: () => ({}),
  primaryWorkArea: () => ({ x: 0, y: 0, width: 1000, height: 800 }),
  createAppWindow: () => {
    const win = new FakeWindow();
    made.windows.push(win);
    return win;
  },
}));

const { inserOptionsPageWindow, recordingReadBy } = await import('./previewWindow');

let opener: FakePage;
beforeEach(() => {
  opener = new FakePage();
  // Emptied in place, because the mocked createAppWindow pushes to this same array. The module's
  // own set and map are not reset between tests; leftovers do no harm, since each test has new
  // windows and a new opener.
  made.windows.length = 0;
});

function openPreview(url: string): FakeWindow {
  inserOptionsPageWindow(url, 'Demo', opener as never);
  return made.windows.at(-1) as FakeWindow;
}

const read = (from: FakePage): void => recordingReadBy(from as never);
const ended = (): AppEvent[] => opener.events.filter((event) => event.message === 'handOffEnded');

describe('the address handed to a preview', () => {
  it.each([
    ['the preview has read it', (win: FakeWindow) => read(win.webContents)],
    ['the preview closes before reading it', (win: FakeWindow) => win.destroy()],
    ['the preview’s renderer dies', (win: FakeWindow) => win.webContents.emit('render-process-gone')],
  ])('is let go once %s, and once only', (_case, end) => {
    // Whichever way the hold ends first, its map entry is deleted, so the later read and destroy
    // find nothing to report. Where closing comes first, the window has also left previewWindows,
    // and the read matches no window.
    const win = openPreview('blob:app/1');
    expect(ended()).toEqual([]);
    end(win);
    read(win.webContents);
    win.destroy();
    expect(ended()).toEqual([{ message: 'handOffEnded', url: 'blob:app/1' }]);
  });

  it('a page that is not the preview, or another preview, does not end its hold', () => {
    const first = openPreview('blob:app/1');
    const second = openPreview('blob:app/2');
    // This page belongs to no preview, so the lookup by page identity finds no window and both
    // holds remain.
    read(new FakePage());
    read(second.webContents);
    expect(ended()).toEqual([{ message: 'handOffEnded', url: 'blob:app/2' }]);
    read(first.webContents);
    expect(ended().map((event) => (event as { url: string }).url)).toEqual(['blob:app/2', 'blob:app/1']);
  });

  it('the preview hears the machine\'s memory with the recording, before it', () => {
    const win = openPreview('blob:app/1');
    win.emit('ready-to-show');
    // The order matters to the page: it knows the memory figures by the time the recording's
    // address arrives.
    expect(win.webContents.events.map((event) => event.message)).toEqual(['machineMemory', 'recordedUrl']);
    const [memory] = win.webContents.events as Array<{ totalBytes: number; freeBytes: number }>;
    expect(memory.totalBytes).toBe(os.totalmem());
    expect(memory.freeBytes).toBeGreaterThan(0);
  });
});
