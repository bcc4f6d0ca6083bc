import os from 'node:os';
import type { BrowserWindow, WebContents } from 'electron';
import { sendEvent } from '../events';
import { pageUrl } from '../pages';
import { isLive, state } from '../state';
import { previewBounds } from '../windowGeometry';
import { bridgedPreferences, createAppWindow, primaryWorkArea } from './common';

/** Every open preview window: any of them may resize the camera bubble. */
export const previewWindows = new Set<BrowserWindow>();

/** The recording each preview was handed, and the page that handed it, until the preview is done with it. */
const handOffs = new Map<BrowserWindow, { url: string; from: WebContents }>();

/** The preview has its own copy of the recording, or is gone: the page that handed it may let its address go. */
function endHandOff(win: BrowserWindow): void {
  const handed = handOffs.get(win);
  if (!handed) return;
  handOffs.delete(win);
  sendEvent(handed.from, { message: 'handOffEnded', url: handed.url });
}

/** A preview of a finished recording; each request opens another. `from` is the page whose address it is. */
export function inserOptionsPageWindow(url: string, title: string, from: WebContents): void {
  const win = createAppWindow({
    ...previewBounds(primaryWorkArea()),
    movable: true,
    parent: state.win ?? undefined,
    webPreferences: bridgedPreferences(),
  });
  win.setContentProtection(true);
  state.optionsPageWin = win;
  previewWindows.add(win);
  handOffs.set(win, { url, from });
  win.once('closed', () => {
    previewWindows.delete(win);
    endHandOff(win);
  });
  win.webContents.once('render-process-gone', () => endHandOff(win));
  win.once('ready-to-show', () => {
    // The page cannot see the machine's memory, which bounds how much its exports do at once.
    sendEvent(win, { message: 'machineMemory', totalBytes: os.totalmem(), freeBytes: os.freemem() });
    sendEvent(win, { message: 'recordedUrl', url, title });
  });
  void win.loadURL(pageUrl('preview')).catch(() => undefined);
}

/** The preview showing in `page` has read its recording into its own keeping. */
export function recordingReadBy(page: WebContents): void {
  const win = [...previewWindows].find((one) => isLive(one) && one.webContents === page);
  if (win) endHandOff(win);
}
