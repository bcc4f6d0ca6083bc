import type { BrowserWindow } from 'electron';
import { EVENT_CHANNEL } from '../shared/channels';
import type { AppEvent } from '../shared/records';
import { isLive } from './state';

/** Sends an event record to one window; a missing or destroyed window is skipped. */
export function sendEvent(win: BrowserWindow | null | undefined, record: AppEvent): void {
  if (isLive(win)) win.webContents.send(EVENT_CHANNEL, record);
}
