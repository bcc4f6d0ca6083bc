import type { BrowserWindow } from 'electron';
import { sendEvent } from '../events';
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
export function createWindow(userId?: string): void {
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
  win.once('ready-to-show', () => {
    markReady();
    if (userId) sendEvent(win, { message: 'linkSignIn', userId });
  });
  win.on('close', (event) => {
    if (state.isQuitting) return;
    event.preventDefault();
    win.hide();
  });
  void win.loadURL(pageUrl('index')).catch(() => undefined);
}
