import type { BrowserWindow } from 'electron';
import { sendEvent } from '../events';
import { pageUrl } from '../pages';
import { state } from '../state';
import { previewBounds } from '../windowGeometry';
import { bridgedPreferences, createAppWindow, primaryWorkArea } from './common';

/** Every open preview window: any of them may resize the camera bubble. */
export const previewWindows = new Set<BrowserWindow>();

/** A preview of a finished recording; each request opens another. */
export function inserOptionsPageWindow(url: string, title: string): void {
  const win = createAppWindow({
    ...previewBounds(primaryWorkArea()),
    movable: true,
    parent: state.win ?? undefined,
    webPreferences: bridgedPreferences(),
  });
  win.setContentProtection(true);
  state.optionsPageWin = win;
  previewWindows.add(win);
  win.once('closed', () => previewWindows.delete(win));
  win.once('ready-to-show', () => {
    sendEvent(win, { message: 'recordedUrl', url, title });
  });
  void win.loadURL(pageUrl('preview')).catch(() => undefined);
}
