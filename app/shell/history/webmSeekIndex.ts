// A seek index of a recorder's WebM, made in one pass over its bytes: where each cluster starts,
// where the first frame of each further second starts, and the recording's length. A recording
// stored before it was given a length and cues has neither, so without this every reader must
// scan the whole file to learn either.

import type { SeekPoint } from '../../recording/store/recordingIndex';
import { toSeconds, walkWebm } from '../../recording/webm/webmLayout';

export interface WebmSeekIndex {
  durationSeconds: number;
  /** In file order; about one a second. */
  points: SeekPoint[];
}

/** Null for anything but a WebM (or Matroska) file. */
export async function buildWebmSeekIndex(blob: Blob): Promise<WebmSeekIndex | null> {
  const points: SeekPoint[] = [];
  let nextSecond = 1;
  const layout = await walkWebm(blob, {
    cluster(cluster, scale) {
      const time = toSeconds(scale, cluster.time);
      points.push({ time, offset: cluster.offset });
      nextSecond = Math.max(nextSecond, Math.floor(time) + 1);
    },
    block(block, scale) {
      const time = toSeconds(scale, block.time);
      if (time < nextSecond) return;
      points.push({ time, offset: block.offset });
      nextSecond = Math.floor(time) + 1;
    },
  });
  if (!layout || points.length === 0) return null;
  return { durationSeconds: toSeconds(layout, layout.duration), points };
}

/** The bytes a reader needs for the frames up to `seconds`: the file up to the first point after it. */
export function bytesUntil(points: readonly SeekPoint[], seconds: number, fileSize: number): number {
  return points.find((point) => point.time > seconds)?.offset ?? fileSize;
}
