// A video saved in pieces: each piece is written at its place in a file of the app's own while
// the page makes the video, so neither side holds it whole; at the end the save dialog opens and
// the finished file is moved where the user chose.
import fs from 'node:fs/promises';
import path from 'node:path';
import { app, type BrowserWindow, type WebContents } from 'electron';
import { sendEvent } from './events';
import { log } from './log';
import { chooseSavePath, reportWriteFailure, type SaveResult, type VideoKind } from './saveVideo';

interface PieceFile {
  path: Promise<string>;
  handle: Promise<fs.FileHandle>;
  /** Every write so far, in order; the end waits for it. */
  written: Promise<void>;
  error: string | null;
}

const files = new Map<string, PieceFile>();
// A piece still on its way when its save was dropped must not open the file again.
const dropped = new Set<string>();
const REQUEST_ID = /^[0-9a-f-]{36}$/i;
let folderReady: Promise<string> | null = null;

/** The folder of unfinished saves, emptied once per run of anything a crash left behind. */
function piecesFolder(): Promise<string> {
  folderReady ??= (async () => {
    const folder = path.join(app.getPath('userData'), 'unsaved-videos');
    await fs.rm(folder, { recursive: true, force: true });
    await fs.mkdir(folder, { recursive: true });
    return folder;
  })();
  return folderReady;
}

/** The file of a save, opened at its first piece. An id that is not a UUID names no file. */
function fileOf(requestId: string): PieceFile | null {
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId) || dropped.has(requestId)) return null;
  let file = files.get(requestId);
  if (!file) {
    const filePath = piecesFolder().then((folder) => path.join(folder, `${requestId.toLowerCase()}.part`));
    const handle = filePath.then((name) => fs.open(name, 'w'));
    file = { path: filePath, handle, written: handle.then(() => undefined), error: null };
    files.set(requestId, file);
  }
  return file;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function writePiece(contents: WebContents, requestId: string, position: number, bytes: Uint8Array): void {
  const file = fileOf(requestId);
  if (!file || !Number.isSafeInteger(position) || position < 0 || !(bytes instanceof Uint8Array)) {
    log.warn('Save video piece refused: bad id, place or bytes');
    return;
  }
  file.written = file.written
    .then(async () => {
      if (file.error) return;
      const handle = await file.handle;
      await handle.write(bytes, 0, bytes.byteLength, position);
    })
    .catch((error: unknown) => {
      file.error ??= messageOf(error);
    })
    .then(() => sendEvent(contents, { message: 'videoPartSaved', requestId, position, ...(file.error ? { error: file.error } : {}) }));
}

async function close(file: PieceFile): Promise<void> {
  await file.written;
  await (await file.handle).close().catch(() => undefined);
}

async function discard(requestId: string): Promise<void> {
  const file = files.get(requestId);
  if (!file) return;
  files.delete(requestId);
  await close(file).catch(() => undefined);
  await fs.rm(await file.path, { force: true });
}

/** Moves the file, copying where the chosen place is on another drive. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await fs.copyFile(from, to);
    await fs.rm(from, { force: true });
  }
}

/** `kind` is the container the page made, so the dialog offers its extension and only its filter. */
export async function finishPieces(requestId: string, name: string | undefined, sender: BrowserWindow | null, kind: VideoKind | null = null): Promise<SaveResult> {
  const file = files.get(requestId);
  if (!file) return { outcome: 'failed', reason: 'No video was sent for this save' };
  try {
    await close(file);
    if (file.error) throw new Error(file.error);
    const filePath = await chooseSavePath(name, kind);
    if (!filePath) return { outcome: 'cancelled' };
    await moveFile(await file.path, filePath);
    log.info('Video saved');
    return { outcome: 'saved', filePath };
  } catch (error) {
    return reportWriteFailure(error, sender);
  } finally {
    await discard(requestId);
  }
}

export function dropPieces(requestId: string): void {
  if (typeof requestId === 'string') dropped.add(requestId);
  void discard(requestId).catch((error: unknown) => log.warn('Unsaved video not removed:', messageOf(error)));
}
