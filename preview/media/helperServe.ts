// An export helper's side of its group's channel: it says it is there once, encodes the pieces sent to
// it, each in a worker of its own, and keeps saying a piece is alive while it runs, so that the
// preview can tell a running piece from a helper that went away.
import { isToHelper, type FromHelper } from './helperProtocol';
import { PiecesDisagree } from './pieceFiles';
import type { PieceRequest } from './pieceWorker';

const ALIVE_EVERY_MS = 1000;

export type EncodeOne = (request: PieceRequest, onProgress: (fraction: number) => void, signal: AbortSignal) => Promise<Blob>;

/** Serves the channel until it is closed; `helper` is this helper's number in its group. */
export function serveHelper(channel: BroadcastChannel, helper: number, encode: EncodeOne): void {
  const running = new Map<string, AbortController>();
  const post = (message: FromHelper): void => channel.postMessage(message);

  const run = (job: string, request: PieceRequest): void => {
    if (running.has(job)) return;
    const stop = new AbortController();
    running.set(job, stop);
    const alive = setInterval(() => post({ type: 'alive', job }), ALIVE_EVERY_MS);
    encode(request, (progress) => post({ type: 'progress', job, progress }), stop.signal)
      .then((blob) => {
        if (!stop.signal.aborted) post({ type: 'done', job, blob });
      })
      .catch((error: unknown) => {
        if (!stop.signal.aborted) post({ type: 'failed', job, failed: error instanceof Error ? error.message : String(error), disagree: error instanceof PiecesDisagree });
      })
      .finally(() => {
        clearInterval(alive);
        running.delete(job);
      });
  };

  channel.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (!isToHelper(data)) return;
    if (data.type === 'cancel') running.get(data.job)?.abort();
    else if (data.helper === helper) run(data.job, data.request);
  };
  post({ type: 'ready', helper });
}
