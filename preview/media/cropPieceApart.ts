// One piece of the crop encoded in a worker of its own; on the page when no worker can start.
import { runApart } from './apart';
import type { ConversionPlan } from './conversionPlan';
import { ConversionError } from './convert';
import { encodeCropPiece, type CropCut } from './cropPieces';
import type { CropPieceReply, CropPieceRequest } from './cropPieceWorker';
import CropPieceWorker from './cropPieceWorker?worker&inline';
import { PiecesDisagree } from './pieceFiles';

export function encodeCropPieceApart(source: Blob, plan: ConversionPlan, cut: CropCut, onProgress: (fraction: number) => void): Promise<Blob> {
  return runApart<CropPieceRequest, CropPieceReply, Blob>(
    () => new CropPieceWorker(),
    { source, plan, cut },
    (reply) => {
      if ('progress' in reply) {
        onProgress(reply.progress);
        return null;
      }
      if ('blob' in reply) return { result: reply.blob };
      return { error: reply.disagree ? new PiecesDisagree() : new ConversionError(reply.failed) };
    },
    () => encodeCropPiece(source, plan, cut, onProgress),
  );
}
