// Hands an output to the main process's save dialog and waits for how the save ended.
import { desktopApi } from '../../app/common/bridge';
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../shared/channels';
import type { AppEvent, SaveOutcome } from '../../shared/records';
import type { DownloadFormat } from './downloadLabel';

export interface SaveResult {
  outcome: SaveOutcome;
  reason?: string;
  filePath?: string;
}

// Each save carries an id that its outcome echoes, so overlapping saves cannot swap answers.
const waiting = new Map<string, (result: SaveResult) => void>();
let listening = false;

function onEvent(record: AppEvent): void {
  if (record.message !== 'videoSaved' || !record.requestId) return;
  const resolve = waiting.get(record.requestId);
  if (!resolve) return;
  waiting.delete(record.requestId);
  const { outcome, reason, filePath } = record;
  resolve({ outcome, ...(reason ? { reason } : {}), ...(filePath ? { filePath } : {}) });
}

/** Sends the bytes as a byte array: a text form would fail past the browser's longest string. */
export function requestSave(bytes: Uint8Array, type: DownloadFormat, name: string): Promise<SaveResult> {
  if (!listening) {
    desktopApi().receiveFromMain(EVENT_CHANNEL, onEvent);
    listening = true;
  }
  const requestId = crypto.randomUUID();
  const answer = new Promise<SaveResult>((resolve) => waiting.set(requestId, resolve));
  desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'saveVideo', url: bytes, type, name, requestId });
  return answer;
}
