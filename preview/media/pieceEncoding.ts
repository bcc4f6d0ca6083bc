// The pieces a parallel export is cut into, and how each is encoded.
import type { ConversionPlan } from './conversionPlan';
import { encodeCropPieceInEncoder } from './cropInEncoder';
import { encodeCropPiece, type CropCut } from './cropPieces';
import { encoderScalesCrop } from './outputShape';
import type { Cut } from './segmentCuts';
import { encodeVideoPiece } from './videoPiece';

/** A piece of the crop, or of the whole recording's video (`last` for the one that runs to the end). */
export type Piece = { kind: 'crop'; cut: CropCut } | { kind: 'video'; cut: Cut; last: boolean };

/** The piece encoded into a file of its own; its timestamps start at 0. */
export function encodePiece(source: Blob, plan: ConversionPlan, piece: Piece, onProgress: (fraction: number) => void): Promise<Blob> {
  if (piece.kind === 'video') return encodeVideoPiece(source, plan, piece.cut, piece.last, onProgress);
  // A crop in the output's exact proportions is scaled by the encoder; any other needs the canvas for its bars or its odd place.
  return plan.crop && encoderScalesCrop(plan.crop) ? encodeCropPieceInEncoder(source, plan, piece.cut, onProgress) : encodeCropPiece(source, plan, piece.cut, onProgress);
}
