// Hands an output to the main process's save dialog and waits for how the save ended. The output
// goes over in pieces while it is made, each written to a file of the main process's own before
// the dialog; only then is the finished file put where the user chose. (The whole-bytes Save video
// request stays for its other callers.)
import { desktopApi } from '../../app/common/bridge';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AppEvent, SaveOutcome } from '../../shared/records';
import type { OutputStream } from '../media/convert';
import type { SaveSession } from './runDownload';

export interface SaveResult {
  outcome: SaveOutcome;
  reason?: string;
  filePath?: string;
}

/** Pieces sent but not yet written; the conversion waits beyond this, so memory stays bounded. */
export const PIECES_IN_FLIGHT = 2;

// Each save carries an id that its answers echo, so overlapping saves cannot swap them.
const waitingSaves = new Map<string, (result: SaveResult) => void>();
const waitingPieces = new Map<string, (error?: string) => void>();
let listening = false;

function pieceKey(requestId: string, position: number): string {
  return `${requestId}@${position}`;
}

function onEvent(record: AppEvent): void {
  if (record.message === 'videoPartSaved') {
    const key = pieceKey(record.requestId, record.position);
    waitingPieces.get(key)?.(record.error);
    waitingPieces.delete(key);
    return;
  }
  if (record.message !== 'videoSaved' || !record.requestId) return;
  const resolve = waitingSaves.get(record.requestId);
  if (!resolve) return;
  waitingSaves.delete(record.requestId);
  const { outcome, reason, filePath } = record;
  resolve({ outcome, ...(reason ? { reason } : {}), ...(filePath ? { filePath } : {}) });
}

function listen(): void {
  if (listening) return;
  desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
  listening = true;
}

function outcomeOf(requestId: string): Promise<SaveResult> {
  return new Promise<SaveResult>((resolve) => waitingSaves.set(requestId, resolve));
}

function pieceStream(requestId: string): OutputStream {
  return new WritableStream(
    {
      write(chunk) {
        const written = new Promise<void>((resolve, reject) => {
          waitingPieces.set(pieceKey(requestId, chunk.position), (error) => (error ? reject(new Error(error)) : resolve()));
        });
        desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'saveVideoPart', requestId, position: chunk.position, bytes: chunk.data });
        return written;
      },
    },
    new CountQueuingStrategy({ highWaterMark: PIECES_IN_FLIGHT }),
  );
}

/** A save whose bytes are written while the output is made. */
export function openStreamedSave(): SaveSession {
  listen();
  const requestId = crypto.randomUUID();
  return {
    writable: pieceStream(requestId),
    finish(type, name) {
      const answer = outcomeOf(requestId);
      desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'saveVideoEnd', requestId, type, name });
      return answer;
    },
    drop() {
      for (const key of waitingPieces.keys()) if (key.startsWith(`${requestId}@`)) waitingPieces.delete(key);
      desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'saveVideoDrop', requestId });
    },
  };
}
