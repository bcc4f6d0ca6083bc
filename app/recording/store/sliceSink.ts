/**
 * The durable side of one recorded track: each slice is written to the pending store as it
 * comes and then let go, so memory holds only the slices not written yet. A write that fails
 * (no space, a closed database) keeps its slice and those after it in memory and is tried again
 * with the next slice; nothing is dropped.
 */
import { finishRecording } from '../webm/finishWebm';
import type { PendingSliceStore, SliceTrack } from './pendingSlices';

export interface SliceSink {
  /** Answers the slice as stored (its bytes on disk), or the slice itself when it could not be written yet. */
  push(slice: Blob): Promise<Blob>;
  /** Settles once every slice pushed so far was written or kept back after a failed write. */
  settle(): Promise<void>;
  /** The track's bytes so far in order (the ones written, then the ones memory still holds) as a file a player seeks in; null when they cannot be read. */
  assemble(): Promise<Blob | null>;
  /** Bytes pushed so far. */
  readonly size: number;
  /** True while some slices could not be written. */
  readonly behind: boolean;
}

export function createSliceSink(store: PendingSliceStore, sessionId: string, track: SliceTrack, mimeType: string, log: Pick<Console, 'error'> = console): SliceSink {
  const unwritten: Array<{ slice: Blob; written: (stored: Blob) => void }> = [];
  let size = 0;
  let draining: Promise<void> = Promise.resolve();
  let failed = false;

  async function drain(): Promise<void> {
    while (unwritten.length > 0) {
      const next = unwritten[0];
      try {
        const stored = await store.append(sessionId, track, next.slice);
        unwritten.shift();
        failed = false;
        next.written(stored);
      } catch (error) {
        if (!failed) log.error('A recording slice could not be written to disk; it is kept in memory:', error);
        failed = true;
        // Who waits for this slice takes it as it is; it is written with a later one.
        next.written(next.slice);
        return;
      }
    }
  }

  return {
    push(slice) {
      if (slice.size === 0) return Promise.resolve(slice);
      size += slice.size;
      const written = new Promise<Blob>((resolve) => {
        let settled = false;
        unwritten.push({
          slice,
          written: (stored) => {
            if (settled) return;
            settled = true;
            resolve(stored);
          },
        });
      });
      draining = draining.then(drain);
      return written;
    },
    settle: () => draining,
    async assemble() {
      await draining;
      const written = await store.assemble(sessionId, track, mimeType);
      if (!written) return null;
      return finishRecording(unwritten.length === 0 ? written : new Blob([written, ...unwritten.map((item) => item.slice)], { type: mimeType }));
    },
    get size() {
      return size;
    },
    get behind() {
      return failed;
    },
  };
}
