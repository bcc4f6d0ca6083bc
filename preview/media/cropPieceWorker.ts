// A worker that encodes one piece of the crop. Each frame of a crop is drawn into the smaller
// picture on the thread that runs the conversion, so the pieces' drawing runs on threads of their
// own rather than all on the page's.
import { encodeCropPiece, type CropCut } from './cropPieces';
import type { ConversionPlan } from './conversionPlan';
import { PiecesDisagree } from './pieceFiles';

export interface CropPieceRequest {
  source: Blob;
  plan: ConversionPlan;
  cut: CropCut;
}

export type CropPieceReply = { progress: number } | { blob: Blob } | { failed: string; disagree: boolean };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CropPieceRequest>) => void) | null;
  postMessage(reply: CropPieceReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  encodeCropPiece(data.source, data.plan, data.cut, (progress) => scope.postMessage({ progress }))
    .then((blob) => scope.postMessage({ blob }))
    .catch((error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error), disagree: error instanceof PiecesDisagree }));
};
