// Work run in a worker of its own, and on the page where no worker can start.

/** The worker went away before it answered: it could not load or start. */
class WorkerLost extends Error {}

/** What a reply from the worker settles: its result, its failure, or nothing yet (progress). */
export type Settled<Result> = { result: Result } | { error: Error } | null;

function inWorker<Request, Reply, Result>(worker: Worker, request: Request, settle: (reply: Reply) => Settled<Result>, signal?: AbortSignal): Promise<Result> {
  let stop: (() => void) | null = null;
  return new Promise<Result>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const settled = settle(data);
      if (settled && 'result' in settled) resolve(settled.result);
      else if (settled) reject(settled.error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new WorkerLost(event.message));
    };
    // Given up from outside: the worker is ended at once rather than left to finish its work.
    stop = () => reject(signal?.reason);
    signal?.addEventListener('abort', stop, { once: true });
    worker.postMessage(request);
  }).finally(() => {
    if (stop) signal?.removeEventListener('abort', stop);
    worker.terminate();
  });
}

/**
 * Sends the request to a worker from `start` and answers what its replies settle; where the worker
 * cannot start or load, answers `onPage()` instead. The worker is ended once it has answered, or
 * as soon as `signal` gives the work up.
 */
export async function runApart<Request, Reply, Result>(
  start: () => Worker,
  request: Request,
  settle: (reply: Reply) => Settled<Result>,
  onPage: () => Promise<Result>,
  signal?: AbortSignal,
): Promise<Result> {
  signal?.throwIfAborted();
  let worker: Worker | null = null;
  try {
    worker = start();
  } catch {
    worker = null;
  }
  if (worker) {
    try {
      return await inWorker(worker, request, settle, signal);
    } catch (error) {
      if (!(error instanceof WorkerLost)) throw error;
    }
  }
  signal?.throwIfAborted();
  return onPage();
}
