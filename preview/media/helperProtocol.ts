// What the preview and its export helpers say to each other over their group's broadcast channel.
// Every page of the app's origin could post there, so each side reads only the shapes it expects.
import type { PieceRequest } from './pieceWorker';

/** The preview's messages: a piece for one helper, a piece given up. */
export type ToHelper = { type: 'job'; helper: number; job: string; request: PieceRequest } | { type: 'cancel'; job: string };

/** A helper's messages: it is there, a job is still running, how far it is, its file or failure. */
export type FromHelper =
  | { type: 'ready'; helper: number }
  | { type: 'alive'; job: string }
  | { type: 'progress'; job: string; progress: number }
  | { type: 'done'; job: string; blob: Blob }
  | { type: 'failed'; job: string; failed: string; disagree: boolean };

export function channelName(group: string): string {
  return `corvanta-export-helpers-${group}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isToHelper(value: unknown): value is ToHelper {
  if (!isRecord(value)) return false;
  if (value.type === 'cancel') return typeof value.job === 'string';
  return value.type === 'job' && typeof value.helper === 'number' && typeof value.job === 'string' && isRecord(value.request) && value.request.source instanceof Blob;
}

export function isFromHelper(value: unknown): value is FromHelper {
  if (!isRecord(value)) return false;
  if (value.type === 'ready') return typeof value.helper === 'number';
  if (typeof value.job !== 'string') return false;
  switch (value.type) {
    case 'alive':
      return true;
    case 'progress':
      return typeof value.progress === 'number';
    case 'done':
      return value.blob instanceof Blob;
    case 'failed':
      return typeof value.failed === 'string' && typeof value.disagree === 'boolean';
    default:
      return false;
  }
}
