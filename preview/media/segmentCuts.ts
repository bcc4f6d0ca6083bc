// Where a video is cut for encoding in parallel: only at key frames, so that each piece decodes
// on its own and the pieces join without a frame twice or a frame missing.

export interface Cut {
  /** Seconds; the first is the first frame's time, each later one a key frame's. */
  start: number;
  /** Seconds; the next cut's start, or the end of the video for the last cut. */
  end: number;
}

/**
 * Up to `count` cuts of about equal length: each ideal boundary moves to the nearest key frame,
 * and boundaries that meet fold into one.
 */
export function segmentCuts(keyFrames: readonly number[], end: number, count: number): Cut[] {
  if (keyFrames.length === 0) return [];
  const first = keyFrames[0];
  const starts = [first];
  for (let i = 1; i < count; i++) {
    const ideal = first + ((end - first) * i) / count;
    const nearest = keyFrames.reduce((best, time) => (Math.abs(time - ideal) < Math.abs(best - ideal) ? time : best), first);
    if (nearest > starts[starts.length - 1]) starts.push(nearest);
  }
  return starts.map((start, i) => ({ start, end: starts[i + 1] ?? end }));
}
