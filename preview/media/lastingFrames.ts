// Frame durations for an MP4 encoded from a recording.
import type { VideoSample } from 'mediabunny';

/** What of a frame is read and set here. */
type Timed = Pick<VideoSample, 'duration' | 'setDuration'>;

/**
 * A recording's last frame can come without a duration (its last block carries none). Encoded so
 * into an MP4 it would lie at the very end of the track's edit, where players drop it; it lasts as
 * long as the frame before it instead.
 */
export function lastingFrames<Frame extends Timed>(): (sample: Frame) => Frame {
  let previous = 0;
  return (sample) => {
    if (sample.duration > 0) previous = sample.duration;
    else if (previous > 0) sample.setDuration(previous);
    return sample;
  };
}
