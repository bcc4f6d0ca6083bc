import { sendEvent } from '../events';
import { ICON_PATH } from '../paths';
import { pageUrl } from '../pages';
import { state } from '../state';
import { MAIN_WINDOW_SIZE } from '../windowGeometry';
import { bridgedPreferences, createAppWindow } from './common';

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
  win.once('ready-to-show', () => {
    if (userId) sendEvent(win, { message: 'linkSignIn', userId });
  });
  win.on('close', (event) => {
    if (state.isQuitting) return;
    event.preventDefault();
    win.hide();
  });
  void win.loadURL(pageUrl('index')).catch(() => undefined);
}
