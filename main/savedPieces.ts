// A video saved in pieces: each piece is written at its place in a file of the app's own while
// the page makes the video, so neither side holds it whole; at the end the save dialog opens and
// the finished file is moved where the user chose. A save belongs to the page that started it:
// no other page may add to it, finish it or drop it, and it goes when that page goes.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { app, type BrowserWindow, type WebContents } from 'electron';
import { sendEvent } from './events';
import { log } from './log';
import { chooseSavePath, reportWriteFailure, videoKindOf, type SaveResult, type VideoKind } from './saveVideo';

/** No video the editor makes comes near this; a piece placed past it is refused. */
export const MOST_SAVED_BYTES = 2 ** 38;
/** Saves one page may have open at once (each download of the editor is one). */
export const MOST_OPEN_SAVES = 8;

interface PieceFile {
  owner: WebContents;
  path: Promise<string>;
  handle: Promise<fs.FileHandle>;
  /** Every write so far, in order; the end waits for it. */
  written: Promise<void>;
  error: string | null;
}

/** A page's saves: those open, and those it dropped, whose late pieces must not open the file again. */
interface OwnerSaves {
  open: Set<string>;
  dropped: Set<string>;
}

const files = new Map<string, PieceFile>();
const owners = new Map<WebContents, OwnerSaves>();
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's saves, watched from its first save on: they are dropped when it closes or its renderer dies. */
function savesOf(owner: WebContents): OwnerSaves {
  let saves = owners.get(owner);
  if (!saves) {
    saves = { open: new Set(), dropped: new Set() };
    owners.set(owner, saves);
    const dropAll = (): void => {
      const gone = owners.get(owner);
      owners.delete(owner);
      for (const requestId of gone?.open ?? []) forget(requestId);
    };
    owner.once('destroyed', dropAll);
    owner.once('render-process-gone', dropAll);
  }
  return saves;
}

/** The page's own open save of this id; null for an id of another page's, or none. */
function ownSave(owner: WebContents, requestId: string): PieceFile | null {
  const file = files.get(requestId);
  return file && file.owner === owner ? file : null;
}

/** The file of a save, opened at its first piece; a reason instead when the page may not have it. */
function fileOf(owner: WebContents, requestId: string): PieceFile | string {
  if (!REQUEST_ID.test(requestId)) return 'bad id';
  const known = files.get(requestId);
  if (known) return known.owner === owner ? known : 'another window’s save';
  const saves = savesOf(owner);
  if (saves.dropped.has(requestId)) return 'a dropped save';
  if (saves.open.size >= MOST_OPEN_SAVES) return 'too many saves at once';
  const filePath = piecesFolder().then((folder) => path.join(folder, `${requestId.toLowerCase()}.part`));
  const handle = filePath.then((name) => fs.open(name, 'w'));
  const file: PieceFile = { owner, path: filePath, handle, written: handle.then(() => undefined), error: null };
  files.set(requestId, file);
  saves.open.add(requestId);
  return file;
}

export function writePiece(owner: WebContents, requestId: string, position: number, bytes: Uint8Array): void {
  const file = fileOf(owner, requestId);
  if (typeof file === 'string') {
    log.warn(`Save video piece refused: ${file}`);
    // The page's own save hears why, so that its export ends rather than waits.
    if (file === 'too many saves at once') sendEvent(owner, { message: 'videoPartSaved', requestId, position, error: 'Too many saves at once' });
    return;
  }
  const fits = Number.isSafeInteger(position) && position >= 0 && position + bytes.byteLength <= MOST_SAVED_BYTES;
  if (!fits) file.error ??= 'The video is larger than a save may be';
  file.written = file.written
    .then(async () => {
      if (file.error) return;
      const handle = await file.handle;
      await handle.write(bytes, 0, bytes.byteLength, position);
    })
    .catch((error: unknown) => {
      file.error ??= messageOf(error);
    })
    .then(() => sendEvent(owner, { message: 'videoPartSaved', requestId, position, ...(file.error ? { error: file.error } : {}) }));
}

async function close(file: PieceFile): Promise<void> {
  await file.written;
  await (await file.handle).close().catch(() => undefined);
}

/** The kind the finished file's first bytes show, as the whole-bytes save judges it; the page's word where they show none. */
async function kindOfFile(filePath: string, stated: VideoKind | null): Promise<VideoKind | null> {
  const handle = await fs.open(filePath, 'r');
  try {
    const head = new Uint8Array(8);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const found = videoKindOf(head.subarray(0, bytesRead));
    if (found && stated && found !== stated) log.warn(`Save video: the page said ${stated}, the bytes are ${found}`);
    return found ?? stated;
  } finally {
    await handle.close();
  }
}

/** Closes the save's file and removes it. */
async function discard(file: PieceFile): Promise<void> {
  await close(file).catch(() => undefined);
  await fs.rm(await file.path, { force: true });
}

/** Takes the save off the books at once, so nothing more is written to it, and removes its file. */
function forget(requestId: string): void {
  const file = files.get(requestId);
  if (!file) return;
  files.delete(requestId);
  owners.get(file.owner)?.open.delete(requestId);
  void discard(file).catch((error: unknown) => log.warn('Unsaved video not removed:', messageOf(error)));
}

/**
 * Moves the file. Where the chosen place is on another drive, the copy goes to a name of its own
 * beside it and is renamed over the chosen one only once whole, so a copy that fails leaves no
 * part of a file under the chosen name, nor over the file the user chose to replace.
 */
export async function moveFile(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  const copy = path.join(path.dirname(to), `.${path.basename(to)}.${randomUUID().slice(0, 8)}.part`);
  try {
    await fs.copyFile(from, copy);
    await fs.rename(copy, to);
  } catch (error) {
    await fs.rm(copy, { force: true });
    throw error;
  }
  await fs.rm(from, { force: true });
}

/** `kind` is the container the page made, so the dialog offers its extension and only its filter. */
export async function finishPieces(owner: WebContents, requestId: string, name: string | undefined, sender: BrowserWindow | null, kind: VideoKind | null = null): Promise<SaveResult> {
  const file = ownSave(owner, requestId);
  if (!file) return { outcome: 'failed', reason: 'No video was sent for this save' };
  // The save is the dialog's now: a drop or a closing page no longer takes its file away.
  files.delete(requestId);
  owners.get(owner)?.open.delete(requestId);
  try {
    await close(file);
    if (file.error) throw new Error(file.error);
    const filePath = await chooseSavePath(name, await kindOfFile(await file.path, kind));
    if (!filePath) return { outcome: 'cancelled' };
    await moveFile(await file.path, filePath);
    log.info('Video saved');
    return { outcome: 'saved', filePath };
  } catch (error) {
    return reportWriteFailure(error, sender);
  } finally {
    await discard(file).catch(() => undefined);
  }
}

/** The page gave its save up; a piece of it still on its way opens nothing. */
export function dropPieces(owner: WebContents, requestId: string): void {
  const known = files.get(requestId);
  if (known && known.owner !== owner) {
    log.warn('Save video drop refused: another window’s save');
    return;
  }
  if (REQUEST_ID.test(requestId)) savesOf(owner).dropped.add(requestId);
  forget(requestId);
}
