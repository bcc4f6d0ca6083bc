import { describe, expect, it } from 'vitest';
import { segmentCuts } from './segmentCuts';

describe('cuts for a parallel export', () => {
  it.each([
    ['key frames every 3.4 s, four cuts', [0, 3.4, 6.8, 10.2, 13.6], 15, 4, [[0, 3.4], [3.4, 6.8], [6.8, 10.2], [10.2, 15]]],
    ['the first frame late: cuts start there', [0.04, 3.41], 4.1, 2, [[0.04, 3.41], [3.41, 4.1]]],
    ['fewer key frames than cuts: boundaries fold', [0, 5], 10, 6, [[0, 5], [5, 10]]],
    ['one key frame: one cut', [0], 60, 14, [[0, 60]]],
    ['no key frame: nothing to cut', [], 60, 14, []],
  ])('%s', (_case, keyFrames, end, count, cuts) => {
    expect(segmentCuts(keyFrames, end, count).map((cut) => [cut.start, cut.end])).toEqual(cuts);
  });
});
