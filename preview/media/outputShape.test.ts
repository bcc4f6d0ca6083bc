/*
 * Checks the rules that shape a re-encoded picture, each by a table of named cases: durations
 * borrowed from earlier frames, odd sizes cut to even ones, crops clamped to the picture, and
 * crops the encoder may scale itself. Apart from the durations, where one function carries state
 * from frame to frame, each result depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { cropInPicture, encoderScalesCrop, evenPicture, lastingFrames } from './outputShape';

/** A frame as the conversion hands it over: a duration that can be set. */
function frame(duration: number) {
  return {
    duration,
    // Writes to the frame itself, which the pass hands back, so the borrowed duration shows on the
    // returned object.
    setDuration(value: number) {
      this.duration = value;
    },
  };
}

describe('frames of an MP4 encoded from a recording', () => {
  it.each([
    ['a last frame without a duration lasts as long as the one before', [0.033, 0.04, 0], [0.033, 0.04, 0.04]],
    ['frames with their own durations keep them', [0.033, 0.02, 0.05], [0.033, 0.02, 0.05]],
    ['a first frame without a duration has none to borrow', [0, 0.033], [0, 0.033]],
    ['several without, after one with', [0.033, 0, 0], [0.033, 0.033, 0.033]],
  ])('%s', (_case, durations, expected) => {
    // Made anew for each row, so that no duration held from one case can fill a zero in the next.
    const pass = lastingFrames<ReturnType<typeof frame>>();
    expect(durations.map((duration) => pass(frame(duration)).duration)).toEqual(expected);
  });
});

describe('the even picture of a re-encode', () => {
  it.each([
    ['an even picture is left as it is', { width: 1920, height: 1080 }, {}],
    ['an odd region loses its last column and row', { width: 301, height: 201 }, { crop: { left: 0, top: 0, width: 300, height: 200 }, width: 300, height: 200, fit: 'fill' }],
    ['only the odd side is cut', { width: 640, height: 361 }, { crop: { left: 0, top: 0, width: 640, height: 360 }, width: 640, height: 360, fit: 'fill' }],
  ])('%s', (_case, picture, options) => {
    // Each side loses its remainder by 2: 301 by 201 becomes 300 by 200, and 361 alone becomes
    // 360. With both sides even the options are empty, so no crop or size is imposed.
    expect(evenPicture(picture)).toEqual(options);
  });
});

describe('the crop within the picture', () => {
  const picture = { width: 1280, height: 720 };
  it.each([
    ['a crop inside stays', { left: 161, top: 91, width: 960, height: 540 }, { left: 161, top: 91, width: 960, height: 540 }],
    ['one past the corner ends at the picture', { left: 640, top: 360, width: 960, height: 540 }, { left: 640, top: 360, width: 640, height: 360 }],
    ['one larger than the picture is the picture', { left: 0, top: 0, width: 1600, height: 900 }, { left: 0, top: 0, width: 1280, height: 720 }],
    ['one wholly outside is nothing', { left: 1300, top: 0, width: 100, height: 100 }, null],
  ])('%s', (_case, crop, kept) => {
    // The corner is clamped first and the size then cut to what is left: from 640, a width of 960
    // becomes 1280 - 640 = 640. A left of 1300 is clamped to 1280, which leaves a width of 0 and
    // so null.
    expect(cropInPicture(crop, picture)).toEqual(kept);
  });
});

describe('which crops the encoder may scale to 1280 by 720', () => {
  it.each([
    ['a whole 1080p picture', { left: 0, top: 0, width: 1920, height: 1080 }, true],
    ['a 16:9 part of it at even offsets', { left: 160, top: 90, width: 1600, height: 900 }, true],
    ['a small 16:9 crop, scaled up', { left: 10, top: 10, width: 320, height: 180 }, true],
    ['16:9 at an odd offset, which the decoded frame cannot start at', { left: 161, top: 90, width: 960, height: 540 }, false],
    ['16:9 of an odd height', { left: 0, top: 0, width: 16, height: 9 }, false],
    ['16:9 only to a whole video pixel (760 by 428), which the fit gives thin bars', { left: 0, top: 0, width: 760, height: 428 }, false],
    ['a 3:2 region recording, which needs bars', { left: 0, top: 0, width: 301, height: 201 }, false],
    ['a tall crop', { left: 0, top: 0, width: 720, height: 1280 }, false],
  ])('%s', (_name, crop, scales) => {
    // Proportions are compared by cross products, without rounding: 760 × 720 = 547200 but 428 ×
    // 1280 = 547840, so that crop is refused. 960 by 540 matches exactly and fails only on its odd
    // left of 161, as 16 by 9 does on its height.
    expect(encoderScalesCrop(crop)).toBe(scales);
  });
});
