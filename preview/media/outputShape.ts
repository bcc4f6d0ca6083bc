// What every export makes of its input, decided here once for all of its ways (the single
// conversion, the video and crop pieces, the sound apart and the mux that joins them): where the
// output's time starts, how long a frame lasts, the crop rectangle and the even picture size.
// Where the ways decided these apart, their files disagreed.
import type { ConversionVideoOptions, CropRectangle, Input } from 'mediabunny';
import { CROP_OUTPUT } from './conversionPlan';

interface PictureSize {
  width: number;
  height: number;
}

/**
 * Where every track's output time counts from: the first timestamp of any track, never before 0.
 * The media library's own rule for a conversion without a trim; each piece and the sound apart
 * count from it too, so the tracks keep their offsets to each other.
 */
export async function outputOrigin(input: Input): Promise<number> {
  return Math.max(await input.getFirstTimestamp(), 0);
}

/** What to add to a piece's own times (which start at 0 at `start`, seconds in the input). */
export function pieceOffset(start: number, origin: number): number {
  return start - origin;
}

/** What of a frame is read and set here. */
interface Timed {
  duration: number;
  setDuration(duration: number): void;
}

/**
 * A recording's last frame can come without a duration (its last block carries none). Encoded so
 * into an MP4 it would lie at the very end of the track's edit, where players drop it; it lasts as
 * long as the frame before it instead. Every way that encodes the video again passes its frames
 * through this.
 */
export function lastingFrames<Frame extends Timed>(): (sample: Frame) => Frame {
  let previous = 0;
  return (sample) => {
    if (sample.duration > 0) previous = sample.duration;
    else if (previous > 0) sample.setDuration(previous);
    return sample;
  };
}

function isEven(value: number): boolean {
  return value % 2 === 0;
}

/**
 * AVC (and the encoders generally) take only even frame sizes, while a region recording can have
 * any size: a re-encode drops the last column and row where they are odd. The size is given as
 * well: left to itself the library derives the other side from the source's.
 */
export function evenPicture(picture: PictureSize): ConversionVideoOptions {
  if (isEven(picture.width) && isEven(picture.height)) return {};
  const even = { left: 0, top: 0, width: picture.width - (picture.width % 2), height: picture.height - (picture.height % 2) };
  return { crop: even, width: even.width, height: even.height, fit: 'fill' };
}

/**
 * The crop within the picture, as the media library clamps it: a selection kept after the window
 * shrank can reach past the frame. Null when nothing of it is left.
 */
export function cropInPicture(crop: CropRectangle, picture: PictureSize): CropRectangle | null {
  const left = Math.min(crop.left, picture.width);
  const top = Math.min(crop.top, picture.height);
  const width = Math.min(crop.width, picture.width - left);
  const height = Math.min(crop.height, picture.height - top);
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

/** The crop's picture: the rectangle scaled into the output frame with its proportions kept, always encoded again. */
export function cropFrame(crop: CropRectangle): ConversionVideoOptions {
  return { crop, width: CROP_OUTPUT.width, height: CROP_OUTPUT.height, fit: 'contain', forceTranscode: true };
}

/**
 * Whether the encoder can scale the decoded frame to the output itself and give the picture the
 * contain fit gives: the crop has the output's proportions exactly (so the fit leaves no bars)
 * and lies on even pixels, where a decoded frame's half-size colour planes can start and end.
 */
export function encoderScalesCrop(crop: CropRectangle): boolean {
  const exact = crop.width * CROP_OUTPUT.height === crop.height * CROP_OUTPUT.width;
  return exact && [crop.left, crop.top, crop.width, crop.height].every(isEven);
}
