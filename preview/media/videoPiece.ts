// One piece of a whole-recording export: its video alone, decoded and encoded again.
import { Conversion } from 'mediabunny';
import { blobPieces } from './blobPieces';
import { VIDEO_CODEC, type ConversionPlan } from './conversionPlan';
import { refuseLostTracks } from './discardText';
import { evenPicture, lastingFrames } from './outputShape';
import { openInput, outputInto } from './pieceFiles';
import type { Cut } from './segmentCuts';

/** One piece's video, encoded into an MP4 of its own; its timestamps start at 0. */
export async function encodeVideoPiece(source: Blob, plan: ConversionPlan, cut: Cut, last: boolean, onProgress: (fraction: number) => void): Promise<Blob> {
  const input = openInput(source);
  try {
    const pieces = blobPieces('video/mp4');
    const conversion = await Conversion.init({
      input,
      output: outputInto('mp4', pieces.writable),
      video: (track) => ({
        codec: VIDEO_CODEC[plan.container],
        forceTranscode: true,
        ...evenPicture({ width: track.displayWidth, height: track.displayHeight }),
        // The frames are timed as the single conversion times them, the last one included.
        process: lastingFrames(),
      }),
      audio: { discard: true },
      // A piece ends before the next piece's first frame; the last one runs past the end, so its last frame stays.
      trim: { start: cut.start, end: last ? cut.end + 1 : cut.end },
      copy: { boundaryTolerance: 0 },
      showWarnings: false,
    });
    refuseLostTracks(conversion.discardedTracks, plan.container, 'video');
    conversion.onProgress = onProgress;
    await conversion.execute();
    return pieces.blob();
  } finally {
    input.dispose();
  }
}
