/*
 * Shared base of the app's windows: secure page preferences, one constructor that hardens each
 * window it makes, and display measurements as plain rectangles. Displays are read afresh on each
 * call, so a changed layout counts for the next window.
 */
import { BrowserWindow, screen, type BrowserWindowConstructorOptions, type WebPreferences } from 'electron';
import { PRELOAD_PATH } from '../paths';
import { hardenWindow } from '../security';
import { unionOfWorkAreas, type Rect, type Size } from '../windowGeometry';

/** Every window that shows one of the app's pages gets the bridge, isolated from the page. */
export function bridgedPreferences(extra: WebPreferences = {}): WebPreferences {
  // The extras are spread last, so a caller's value overrides the default of the same name.
  return {
    preload: PRELOAD_PATH,
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
    ...extra,
  };
}

export function createAppWindow(options: BrowserWindowConstructorOptions): BrowserWindow {
  const win = new BrowserWindow(options);
  hardenWindow(win);
  return win;
}

export function primarySize(): Size {
  const { width, height } = screen.getPrimaryDisplay().size;
  return { width, height };
}

export function primaryWorkArea(): Rect {
  return screen.getPrimaryDisplay().workArea;
}

export function workAreaUnion(): Rect {
  return unionOfWorkAreas(screen.getAllDisplays().map((display) => display.workArea));
}
