// One piece of the crop encoded in a worker of its own; on the page when no worker can start.
import type { ConversionPlan } from './conversionPlan';
import { ConversionError } from './convert';
import { encodeCropPiece, type CropCut } from './cropPieces';
import type { CropPieceReply, CropPieceRequest } from './cropPieceWorker';
import CropPieceWorker from './cropPieceWorker?worker&inline';
import { PiecesDisagree } from './pieceFiles';

/** The worker went away before it answered: it could not load or start. */
class WorkerLost extends Error {}

function startWorker(): Worker | null {
  try {
    return new CropPieceWorker();
  } catch {
    return null;
  }
}

function inWorker(worker: Worker, request: CropPieceRequest, onProgress: (fraction: number) => void): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<CropPieceReply>) => {
      if ('progress' in data) return onProgress(data.progress);
      if ('blob' in data) resolve(data.blob);
      else reject(data.disagree ? new PiecesDisagree() : new ConversionError(data.failed));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new WorkerLost(event.message));
    };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

export async function encodeCropPieceApart(source: Blob, plan: ConversionPlan, cut: CropCut, onProgress: (fraction: number) => void): Promise<Blob> {
  const worker = startWorker();
  if (worker) {
    try {
      return await inWorker(worker, { source, plan, cut }, onProgress);
    } catch (error) {
      if (!(error instanceof WorkerLost)) throw error;
    }
  }
  return encodeCropPiece(source, plan, cut, onProgress);
}
