// The crop cut into pieces. The 30 fps grid is laid over the whole video first, so
// that each piece, resampling only its own frames by it, fills exactly the slots a single pass
// would have given those frames: joined in order, the pieces are the single pass.
import { Conversion, type Input, type InputVideoTrack, type VideoSample } from 'mediabunny';
import { blobPieces } from './blobPieces';
import { CROP_OUTPUT, VIDEO_CODEC, mimeTypeOf, type ConversionPlan } from './conversionPlan';
import { ConversionError } from './convert';
import { refuseLostTracks } from './discardText';
import { gridSlots, type FrameSlots } from './frameGrid';
import { cropFrame, outputOrigin } from './outputShape';
import { PiecesDisagree, openInput, outputInto } from './pieceFiles';
import { segmentCuts } from './segmentCuts';
import { videoFrameTimes } from './videoFrameTimes';

/** A frame's time with the output slots it fills. */
type PlannedFrame = FrameSlots & { time: number };

export interface CropCut {
  /** Seconds: the key frame the piece starts at. */
  start: number;
  /** Seconds: the next piece's key frame, or past the end for the last piece. */
  end: number;
  frames: PlannedFrame[];
  /** The piece's first output slot: its packets are written from there. */
  firstSlot: number;
}

/** The pieces of the crop, each with its frames' slots; fewer than two when it cannot be cut. */
export async function planCropCuts(input: Input, track: InputVideoTrack, duration: number, count: number, betweenKeyFrames: boolean): Promise<CropCut[]> {
  const { times, keyFrames } = await videoFrameTimes(track);
  if (times.length === 0) return [];
  const origin = await outputOrigin(input);
  const slots = gridSlots(times, times[times.length - 1].end, origin, CROP_OUTPUT.frameRate);
  const frames = times.map((frame, i) => ({ time: frame.time, ...slots[i] }));
  return segmentCuts(
    times.map((frame) => frame.time),
    keyFrames,
    duration,
    count,
    betweenKeyFrames,
  )
    .map((cut, i, cuts) => {
      const last = i === cuts.length - 1;
      const end = last ? Number.POSITIVE_INFINITY : cut.end;
      const own = frames.filter((frame) => frame.time >= cut.start && frame.time < end);
      return { start: cut.start, end: last ? duration + 1 : cut.end, frames: own, firstSlot: own.find((frame) => frame.count > 0)?.first ?? -1 };
    })
    .filter((cut) => cut.firstSlot >= 0);
}

/**
 * The output times of the piece's `index`-th frame, which was decoded at `time` (seconds in the
 * recording): one for every slot the grid gave it. A frame other than the planned one means the
 * pieces would not join.
 */
export function slotTimes(cut: CropCut, index: number, time: number): number[] {
  const frame = cut.frames[index];
  if (!frame || Math.abs(frame.time - time) > 1e-4) throw new PiecesDisagree();
  return Array.from({ length: frame.count }, (_, i) => (frame.first + i - cut.firstSlot) / CROP_OUTPUT.frameRate);
}

/** One piece of the crop, drawn smaller on a canvas and encoded into a file of its own; its timestamps start at 0. */
export async function encodeCropPiece(source: Blob, plan: ConversionPlan, cut: CropCut, onProgress: (fraction: number) => void): Promise<Blob> {
  if (!plan.crop) throw new ConversionError('There is no crop to make.');
  const input = openInput(source);
  let next = 0;
  // Each decoded frame goes out once for every slot the grid gave it; the trim counts its times from the piece's start.
  const process = (sample: VideoSample): VideoSample[] | null => {
    const times = slotTimes(cut, next++, cut.start + sample.timestamp);
    if (times.length === 0) return null;
    return times.map((time) => {
      const copy = sample.clone();
      copy.setTimestamp(time);
      copy.setDuration(1 / CROP_OUTPUT.frameRate);
      return copy;
    });
  };
  try {
    const pieces = blobPieces(mimeTypeOf(plan.container));
    const conversion = await Conversion.init({
      input,
      output: outputInto(plan.container, pieces.writable),
      video: { codec: VIDEO_CODEC[plan.container], ...cropFrame(plan.crop), process },
      audio: { discard: true },
      trim: { start: cut.start, end: cut.end },
      showWarnings: false,
    });
    refuseLostTracks(conversion.discardedTracks, plan.container, 'video');
    conversion.onProgress = onProgress;
    await conversion.execute();
    if (next !== cut.frames.length) throw new PiecesDisagree();
    return pieces.blob();
  } finally {
    input.dispose();
  }
}
