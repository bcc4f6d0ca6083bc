/*
 * Passes each row's durations, in order, through one function that remembers, and compares what
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import { lastingFrames } from './lastingFrames';

/** A frame as the conversion hands it over: a duration that can be set. */
function frame(duration: number) {
  return {
    duration,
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
    // Each row needs its own pass, since it holds the last positive duration: after 0.033, both
    // zeros get 0.033, while a leading zero finds nothing held and stays 0.
    const pass = lastingFrames<ReturnType<typeof frame>>();
    expect(durations.map((duration) => pass(frame(duration)).duration)).toEqual(expected);
  });
});
