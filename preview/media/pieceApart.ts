// One piece of a parallel export encoded in a worker of its own; on the page when no worker can start.
import { runApart } from './apart';
import type { ConversionPlan } from './conversionPlan';
import { ConversionError } from './convert';
import { encodePiece, type Piece } from './pieceEncoding';
import { PiecesDisagree } from './pieceFiles';
import type { PieceReply, PieceRequest } from './pieceWorker';
import PieceWorker from './pieceWorker?worker&inline';

/** The piece's file; `signal` ends its worker when the export is given up. */
export function encodePieceApart(source: Blob, plan: ConversionPlan, piece: Piece, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<Blob> {
  return runApart<PieceRequest, PieceReply, Blob>(
    () => new PieceWorker(),
    { source, plan, piece },
    (reply) => {
      if ('progress' in reply) {
        onProgress(reply.progress);
        return null;
      }
      if ('blob' in reply) return { result: reply.blob };
      return { error: reply.disagree ? new PiecesDisagree() : new ConversionError(reply.failed) };
    },
    () => encodePiece(source, plan, piece, onProgress),
    signal,
  );
}

/** The same for a piece sent as one request, as the export's places take them. */
export function encodeRequestApart(request: PieceRequest, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<Blob> {
  return encodePieceApart(request.source, request.plan, request.piece, onProgress, signal);
}
