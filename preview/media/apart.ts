// Work run in a worker of its own, and on the page where no worker can start.

/** The worker went away before it answered: it could not load or start. */
class WorkerLost extends Error {}

/** What a reply from the worker settles: its result, its failure, or nothing yet (progress). */
export type Settled<Result> = { result: Result } | { error: Error } | null;

function inWorker<Request, Reply, Result>(worker: Worker, request: Request, settle: (reply: Reply) => Settled<Result>): Promise<Result> {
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
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/**
 * Sends the request to a worker from `start` and answers what its replies settle; where the worker
 * cannot start or load, answers `onPage()` instead. The worker is ended once it has answered.
 */
export async function runApart<Request, Reply, Result>(
  start: () => Worker,
  request: Request,
  settle: (reply: Reply) => Settled<Result>,
  onPage: () => Promise<Result>,
): Promise<Result> {
  let worker: Worker | null = null;
  try {
    worker = start();
  } catch {
    worker = null;
  }
  if (worker) {
    try {
      return await inWorker(worker, request, settle);
    } catch (error) {
      if (!(error instanceof WorkerLost)) throw error;
    }
  }
  return onPage();
}
