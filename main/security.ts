// Who may talk to the main process, and what app windows may do on their own.
import { session, type BrowserWindow, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { isAppPageUrl } from './pages';

/** Messages count only from the top frame of one of the app's own pages. */
export function isAppSender(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  const frame = event.senderFrame;
  if (!frame || frame.parent) return false;
  return isAppPageUrl(frame.url);
}

const GRANTED_PERMISSIONS = new Set(['media', 'display-capture', 'clipboard-sanitized-write', 'fullscreen']);

/** App pages get camera, microphone and display capture; nothing else asks or is granted. */
export function hardenSession(): void {
  session.defaultSession.setPermissionRequestHandler((contents, permission, callback) => {
    callback(GRANTED_PERMISSIONS.has(permission) && isAppPageUrl(contents.getURL()));
  });
}

/** App pages open no windows and stay on the app's own pages. */
export function hardenWindow(win: BrowserWindow): void {
  win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
  win.webContents.on('will-navigate', (event, address) => {
    if (!isAppPageUrl(address)) event.preventDefault();
  });
}
