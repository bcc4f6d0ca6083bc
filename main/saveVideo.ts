// Save video: the save dialog, then the bytes written where the user chose.
import fs from 'node:fs/promises';
import { dialog, type BrowserWindow, type WebContents } from 'electron';
import type { SaveOutcome } from '../shared/records';
import { sendEvent } from './events';
import { log } from './log';
import { isLive, state } from './state';

export const DEFAULT_VIDEO_NAME = 'Desktop_Recording';

/** The recording's bytes: a byte array as it is, a text decoded from base64 (a data address's prefix is dropped). */
export function videoBytes(url: Uint8Array | string): Uint8Array {
  if (typeof url !== 'string') return url;
  const comma = url.startsWith('data:') ? url.indexOf(',') : -1;
  return Buffer.from(comma >= 0 ? url.slice(comma + 1) : url, 'base64');
}

export interface SaveRequest {
  url: Uint8Array | string;
  name?: string;
  type?: string;
  /** Echoed in the outcome, so a page with several saves under way can tell them apart. */
  requestId?: string;
}

export interface SaveResult {
  outcome: SaveOutcome;
  filePath?: string;
  reason?: string;
}

/** The save dialog over the main window; null when the user cancels it. */
export async function chooseSavePath(name: string | undefined): Promise<string | null> {
  const options = {
    defaultPath: name && name.trim() !== '' ? name : DEFAULT_VIDEO_NAME,
    filters: [{ name: 'Videos', extensions: ['mp4', 'webm'] }],
  };
  const choice = isLive(state.win) ? await dialog.showSaveDialog(state.win, options) : await dialog.showSaveDialog(options);
  return choice.canceled || !choice.filePath ? null : choice.filePath;
}

/** Logs a failed write and tells the user: they must not believe a recording was saved when it was not. */
export async function reportWriteFailure(error: unknown, sender: BrowserWindow | null): Promise<SaveResult> {
  const reason = error instanceof Error ? error.message : String(error);
  log.error('Save video failed:', reason);
  const parent = isLive(sender) ? sender : isLive(state.win) ? state.win : null;
  const box = { type: 'error' as const, title: 'Save failed', message: 'The video could not be saved.', detail: reason };
  await (parent ? dialog.showMessageBox(parent, box) : dialog.showMessageBox(box)).catch(() => undefined);
  return { outcome: 'failed', reason };
}

export async function saveVideo(request: SaveRequest, sender: BrowserWindow | null): Promise<SaveResult> {
  const filePath = await chooseSavePath(request.name);
  if (!filePath) return { outcome: 'cancelled' };
  try {
    if (!(request.url instanceof Uint8Array) && typeof request.url !== 'string') throw new Error('the video is neither bytes nor base64 text');
    await fs.writeFile(filePath, videoBytes(request.url));
    log.info('Video saved');
    return { outcome: 'saved', filePath };
  } catch (error) {
    return reportWriteFailure(error, sender);
  }
}

/** Tells the page that asked how its save ended. */
export function reportSave(contents: WebContents, result: SaveResult, requestId?: string): void {
  sendEvent(contents, {
    message: 'videoSaved',
    ...(typeof requestId === 'string' ? { requestId } : {}),
    outcome: result.outcome,
    ...(result.reason ? { reason: result.reason } : {}),
    ...(result.filePath ? { filePath: result.filePath } : {}),
  });
}
