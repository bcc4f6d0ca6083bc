import { describe, expect, it } from 'vitest';
import { segmentCuts } from './segmentCuts';

/** Frame times every `step` seconds from `from` up to before `to`, exact to the tenth of a millisecond. */
const every = (step: number, to: number, from = 0): number[] =>
  Array.from({ length: Math.round((to - from) / step) }, (_, i) => Math.round((from + i * step) * 1e4) / 1e4);

describe('cuts for a parallel export', () => {
  it.each([
    ['frames only at key frames: cuts at the nearest key frames', [0, 3.4, 6.8, 10.2, 13.6], [0, 3.4, 6.8, 10.2, 13.6], 15, 4, [[0, 3.4], [3.4, 6.8], [6.8, 10.2], [10.2, 15]]],
    // Between key frames where that evens the pieces, each paying for a little decoding before it.
    ['key frames 3.4 s apart, frames every 0.1 s', every(0.1, 15), [0, 3.4, 6.8, 10.2, 13.6], 15, 4, [[0, 3.7], [3.7, 7.5], [7.5, 11.2], [11.2, 15]]],
    ['key frames 4.27 s apart cut in ten: no piece twice another', every(1 / 30, 60), every(128 / 30, 60), 60, 10, null],
    ['the same, only at key frames', every(0.1, 15), [0, 3.4, 6.8, 10.2, 13.6], 15, 4, [[0, 3.4], [3.4, 6.8], [6.8, 10.2], [10.2, 15]], false],
    ['the first frame late: cuts start there', [0.04, 1, 2, 3, 4], [0.04, 2], 4.1, 2, [[0.04, 2], [2, 4.1]]],
    // A recording's own timing: no frame between its key frames lies near enough, the far key frame is taken.
    ['key frames 3.37 s apart in 4 s, cut in two', every(1 / 30, 4.05, 0.016), [0.016, 3.3827], 4.08, 2, [[0.016, 3.3827], [3.3827, 4.08]]],
    ['one key frame: no cut would decode less than half a piece first', every(0.5, 60), [0], 60, 14, [[0, 60]]],
    ['the first frame not a key frame: nothing to cut', [0, 1, 2, 3], [1], 4, 2, []],
    ['no key frame: nothing to cut', [0, 1, 2], [], 3, 2, []],
  ])('%s', (_case, frames, keyFrames, end, count, cuts, betweenKeyFrames = true) => {
    const made = segmentCuts(frames, keyFrames, end, count, betweenKeyFrames);
    if (cuts) expect(made.map((cut) => [cut.start, cut.end])).toEqual(cuts);
    // Whatever the frames, the cuts join end to start from the first frame to the end, each at a frame.
    if (made.length === 0) return;
    expect(made[0].start).toBe(frames[0]);
    expect(made.at(-1)?.end).toBe(end);
    made.slice(1).forEach((cut, i) => {
      expect(cut.start).toBe(made[i].end);
      expect(frames).toContain(cut.start);
    });
    if (!cuts) {
      const lengths = made.map((cut) => cut.end - cut.start);
      expect(made).toHaveLength(count);
      expect(Math.max(...lengths) / Math.min(...lengths)).toBeLessThan(1.5);
    }
  });
});
