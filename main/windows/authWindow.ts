import { BrowserWindow } from 'electron';
import { config } from '../config';
import { sendEvent } from '../events';
import { flushSessionCookies } from '../linkSignIn';
import { log } from '../log';
import { isLive, state } from '../state';
import { AUTH_WINDOW_SIZE } from '../windowGeometry';
import { bringForward } from './bringForward';

export const SIGN_IN_PATH = '/electron/api/google/login';
export const SIGN_IN_CALLBACK_PATH = '/electron/api/google/callback';

/** The sign-in succeeded when the window reached the backend's own callback with a code. */
export function isSignInCallback(address: string, backendOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === new URL(backendOrigin).origin && url.pathname === SIGN_IN_CALLBACK_PATH && url.searchParams.has('code');
}

/** The backend's sign-in page, in a plain window without the bridge: it is not our page. */
export function createGoogleAuthWindow(): void {
  // One sign-in at a time: asking again brings the open window forward rather than adding one.
  if (isLive(state.authWindow)) {
    bringForward(state.authWindow);
    return;
  }
  const { backendOrigin } = config();
  const win = new BrowserWindow({
    ...AUTH_WINDOW_SIZE,
    center: true,
    show: false,
    autoHideMenuBar: true,
    webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true },
  });
  win.setMenuBarVisibility(false);
  state.authWindow = win;
  win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
  win.webContents.on('did-navigate', () => {
    if (win.isDestroyed() || !isSignInCallback(win.webContents.getURL(), backendOrigin)) return;
    sendEvent(state.win, { message: 'browserSignInDone' });
    win.close();
    flushSessionCookies().catch((error: unknown) => log.error('Cookies not written out after sign-in:', error instanceof Error ? error.message : String(error)));
  });
  void win.loadURL(`${backendOrigin}${SIGN_IN_PATH}`).catch(() => undefined);
  win.show();
}
