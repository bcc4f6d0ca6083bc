import type { BrowserWindow } from 'electron';
import { ICON_PATH } from '../paths';
import { pageUrl } from '../pages';
import { state } from '../state';
import { MAIN_WINDOW_SIZE } from '../windowGeometry';
import { bridgedPreferences, createAppWindow } from './common';

let readiness: Promise<BrowserWindow> | null = null;

/** The main window once its page can hear events (at once when it already can). */
export function whenMainWindowReady(): Promise<BrowserWindow> {
  return readiness ?? new Promise<BrowserWindow>(() => undefined);
}

/** The main window: hidden rather than closed until the app quits. */
export function createWindow(): void {
  const win = createAppWindow({
    ...MAIN_WINDOW_SIZE,
    center: true,
    icon: ICON_PATH,
    autoHideMenuBar: true,
    webPreferences: bridgedPreferences({ backgroundThrottling: false }),
  });
  win.setMenuBarVisibility(false);
  win.setContentProtection(true);
  state.win = win;
  let markReady: () => void = () => undefined;
  readiness = new Promise<BrowserWindow>((resolve) => {
    markReady = () => resolve(win);
  });
  win.once('ready-to-show', () => markReady());
  win.on('close', (event) => {
    if (state.isQuitting) return;
    event.preventDefault();
    win.hide();
  });
  void win.loadURL(pageUrl('index')).catch(() => undefined);
}
