// Where a video is cut for encoding in parallel: at frames, so that the pieces join without a
// frame twice or a frame missing. A piece that starts between key frames decodes from the key
// frame before its start and drops what lies before, so such a cut costs that decoding.

export interface Cut {
  /** Seconds; the first is the first frame's time, each later one a frame's. */
  start: number;
  /** Seconds; the next cut's start, or the end of the video for the last cut. */
  end: number;
}

/** Decoding a frame costs about this share of decoding and encoding it again. */
const DECODE_SHARE = 0.3;
/** A cut between key frames decodes at most this share of a piece's length before its start, and lies at most this share away from its ideal place. */
const FURTHEST = 0.5;

/**
 * Up to `count` cuts of about equal length. Each ideal boundary goes to the frame that costs the
 * least: its distance from the ideal plus the decoding before it back to its key frame. A key
 * frame may lie anywhere; a frame between key frames no more than half a piece from the ideal
 * nor half a piece after its key frame. Boundaries that meet fold into one. With key frames far
 * apart this keeps the pieces even, where cuts only at key frames left some twice as long.
 * Without `betweenKeyFrames`, only key frames: where the pieces keep every core busy, the
 * decoding before a cut only adds work.
 */
export function segmentCuts(frames: readonly number[], keyFrames: readonly number[], end: number, count: number, betweenKeyFrames = true): Cut[] {
  if (frames.length === 0 || keyFrames.length === 0 || keyFrames[0] !== frames[0]) return [];
  const first = frames[0];
  const furthest = ((end - first) / count) * FURTHEST;
  // Each frame with the time decoded before it, from the key frame at or before it.
  let key = 0;
  const candidates = frames.map((time) => {
    while (key + 1 < keyFrames.length && keyFrames[key + 1] <= time) key++;
    return { time, leadIn: time - keyFrames[key] };
  });
  const starts = [first];
  for (let i = 1; i < count; i++) {
    const ideal = first + ((end - first) * i) / count;
    let best: { time: number; cost: number } | null = null;
    for (const { time, leadIn } of candidates) {
      const distance = Math.abs(time - ideal);
      if (time <= starts[starts.length - 1] || (leadIn > 0 && (!betweenKeyFrames || leadIn > furthest || distance > furthest))) continue;
      const cost = distance + DECODE_SHARE * leadIn;
      if (!best || cost < best.cost) best = { time, cost };
    }
    if (best) starts.push(best.time);
  }
  return starts.map((start, i) => ({ start, end: starts[i + 1] ?? end }));
}
