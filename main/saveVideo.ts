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

export type VideoKind = 'mp4' | 'webm';

/** The container the bytes really are, from their first bytes: WebM's EBML header or MP4's `ftyp` box. */
export function videoKindOf(bytes: Uint8Array): VideoKind | null {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (bytes.length >= 8 && Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp') return 'mp4';
  return null;
}

/** The dialog's default name and filters: of the real kind when it is known, so WebM bytes are never offered as `.mp4`. */
export function saveDialogOptions(name: string | undefined, kind: VideoKind | null): { defaultPath: string; filters: Array<{ name: string; extensions: string[] }> } {
  const base = name && name.trim() !== '' ? name : DEFAULT_VIDEO_NAME;
  if (!kind) return { defaultPath: base, filters: [{ name: 'Videos', extensions: ['mp4', 'webm'] }] };
  return {
    defaultPath: base.toLowerCase().endsWith(`.${kind}`) ? base : `${base}.${kind}`,
    filters: [{ name: 'Videos', extensions: [kind] }],
  };
}

/** The save dialog over the main window; null when the user cancels it. */
export async function chooseSavePath(name: string | undefined, kind: VideoKind | null = null): Promise<string | null> {
  const options = saveDialogOptions(name, kind);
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
  const bytes = videoBytes(request.url);
  const filePath = await chooseSavePath(request.name, videoKindOf(bytes));
  if (!filePath) return { outcome: 'cancelled' };
  try {
    await fs.writeFile(filePath, bytes);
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
