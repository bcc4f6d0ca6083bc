// A worker that encodes one piece of a parallel export. Each piece's frames pass through the
// media library's code on the thread that runs its conversion (and, for a crop, are drawn into
// the smaller picture there), so the pieces run on threads of their own rather than all on the
// page's one thread, which held them back.
import type { ConversionPlan } from './conversionPlan';
import { encodePiece, type Piece } from './pieceEncoding';
import { PiecesDisagree } from './pieceFiles';

export interface PieceRequest {
  source: Blob;
  plan: ConversionPlan;
  piece: Piece;
}

export type PieceReply = { progress: number } | { blob: Blob } | { failed: string; disagree: boolean };

interface WorkerScope {
  onmessage: ((event: MessageEvent<PieceRequest>) => void) | null;
  postMessage(reply: PieceReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  encodePiece(data.source, data.plan, data.piece, (progress) => scope.postMessage({ progress }))
    .then((blob) => scope.postMessage({ blob }))
    .catch((error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error), disagree: error instanceof PiecesDisagree }));
};
