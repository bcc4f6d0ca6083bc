import type { BrowserWindow, WebContents } from 'electron';
import { EVENT_CHANNEL } from '../shared/channels';
import type { AppEvent } from '../shared/records';

/** Sends an event record to one window (or one page); a missing or destroyed one is skipped. */
export function sendEvent(target: BrowserWindow | WebContents | null | undefined, record: AppEvent): void {
  if (!target || target.isDestroyed()) return;
  const contents = 'webContents' in target ? target.webContents : target;
  contents.send(EVENT_CHANNEL, record);
}
