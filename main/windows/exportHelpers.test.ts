// The main process's side of export helpers: which requests open and close them, how they are
// made, and that none outlives its preview.
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Stands in for BrowserWindow with just what the helpers' code touches. Its webContents is a
 * separate emitter, whose identity is how a request is traced back to its preview.
 */
class FakeWindow extends EventEmitter {
  readonly webContents = new EventEmitter();
  destroyed = false;
  url = '';
  constructor(readonly options: Record<string, unknown> = {}) {
    super();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  loadURL(url: string): Promise<void> {
    this.url = url;
    return Promise.resolve();
  }
  close(): void {
    this.destroy();
  }
  /**
   * Emits closed once however often it is called, as a real window would.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * Hoisted along with the mocks, so that the factories can refer to it before the ordinary
 * constants exist.
 */
const made = vi.hoisted(() => ({ windows: [] as unknown[] }));
vi.mock('electron', () => ({ protocol: {} }));
vi.mock('./common', () => ({
  createAppWindow: (options: Record<string, unknown>) => {
    const win = new FakeWindow(options);
    made.windows.push(win);
    return win;
  },
}));
const previews = vi.hoisted(() => new Set<unknown>());
vi.mock('./previewWindow', () => ({ previewWindows: previews }));

/**
 * Imported after the mocks and FakeWindow are in place, since createAppWindow builds one when
 * called.
 */
const { exportHelperRequests } = await import('./exportHelpers');

const GROUP = '3f0c8a4e-0d1b-4f5a-9c7e-2b6d8e1f4a90';
const OTHER = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

function helpers(): FakeWindow[] {
  return made.windows as FakeWindow[];
}

/**
 * Goes through the public request handler with only the sender filled in, the one part of the
 * event it reads.
 */
function openHelpers(from: FakeWindow, group: string, count: number): void {
  void exportHelperRequests.openExportHelpers?.({ message: 'openExportHelpers', group, count }, { sender: from.webContents } as never);
}

function closeHelpers(from: FakeWindow, group: string): void {
  void exportHelperRequests.closeExportHelpers?.({ message: 'closeExportHelpers', group }, { sender: from.webContents } as never);
}

/**
 * Mirrors the real set: a preview is listed while open and leaves on closed.
 */
function openPreview(): FakeWindow {
  const preview = new FakeWindow();
  previews.add(preview);
  preview.once('closed', () => previews.delete(preview));
  return preview;
}

const live = (): FakeWindow[] => helpers().filter((win) => !win.destroyed);

// Only the list of windows is emptied. The module's own groups persist between tests, which does
// not matter because each test opens new previews.
beforeEach(() => {
  made.windows.length = 0;
});

describe('export helper windows', () => {
  it('opens hidden windows without the bridge, each told its group and number, and closes them when asked', () => {
    const preview = openPreview();
    openHelpers(preview, GROUP, 3);
    expect(helpers()).toHaveLength(3);
    // The index doubles as the helper's number, since helpers are made in order from 0.
    for (const [i, win] of helpers().entries()) {
      expect(win.options).toMatchObject({ show: false, webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, backgroundThrottling: false } });
      expect((win.options.webPreferences as Record<string, unknown>).preload).toBeUndefined();
      const address = new URL(win.url);
      expect(address.pathname).toBe('/exportHelper.html');
      expect(Object.fromEntries(address.searchParams)).toEqual({ group: GROUP, helper: String(i) });
    }
    // The same group asked again opens nothing more; another's close leaves them.
    openHelpers(preview, GROUP, 3);
    closeHelpers(preview, OTHER);
    expect(live()).toHaveLength(3);
    closeHelpers(preview, GROUP);
    expect(live()).toHaveLength(0);
  });

  it('a new group replaces the preview\'s earlier one, and every helper closes with its preview', () => {
    const preview = openPreview();
    const another = openPreview();
    openHelpers(preview, GROUP, 2);
    // Copied, because the array behind helpers() keeps growing and would take in the later windows
    // too.
    const first = [...helpers()];
    openHelpers(preview, OTHER, 2);
    openHelpers(another, GROUP, 1);
    expect(first.every((win) => win.destroyed)).toBe(true);
    // Two of the new group and one of the other preview. Both previews use the same group id at
    // some point, which shows that groups are kept per preview and not per id.
    expect(live()).toHaveLength(3);
    preview.close();
    expect(live()).toHaveLength(1);
    another.close();
    expect(live()).toHaveLength(0);
  });

  it('opens nothing for a page that is not an open preview', () => {
    const stranger = new FakeWindow();
    openHelpers(stranger, GROUP, 2);
    // A preview that has closed is refused just like a page that never was one.
    const closed = openPreview();
    closed.close();
    openHelpers(closed, GROUP, 2);
    expect(helpers()).toHaveLength(0);
  });

  it('closes a helper whose renderer died', () => {
    openHelpers(openPreview(), GROUP, 2);
    // Only the helper that died goes; its sibling keeps working on its own piece.
    helpers()[0].webContents.emit('render-process-gone', {}, { reason: 'crashed' });
    expect(live()).toEqual([helpers()[1]]);
  });
});
