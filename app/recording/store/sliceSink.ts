/**
 * The durable side of one recorded track: each slice is written to the pending store as it
 * comes and then let go, so memory holds only the slices not written yet. A write that fails
 * (no space, a closed database) keeps its slice and those after it in memory and is tried again
 * with the next slice; nothing is dropped.
 */
import type { PendingSliceStore, SliceTrack } from './pendingSlices';

export interface SliceSink {
  push(slice: Blob): void;
  /** Settles once every slice pushed so far was written or kept back after a failed write. */
  settle(): Promise<void>;
  /** The track's bytes so far in order: the ones written, then the ones memory still holds; null when they cannot be read. */
  assemble(): Promise<Blob | null>;
  /** Bytes pushed so far. */
  readonly size: number;
  /** True while some slices could not be written. */
  readonly behind: boolean;
}

export function createSliceSink(store: PendingSliceStore, sessionId: string, track: SliceTrack, mimeType: string, log: Pick<Console, 'error'> = console): SliceSink {
  const unwritten: Blob[] = [];
  let size = 0;
  let draining: Promise<void> = Promise.resolve();
  let failed = false;

  async function drain(): Promise<void> {
    while (unwritten.length > 0) {
      try {
        await store.append(sessionId, track, unwritten[0]);
        unwritten.shift();
        failed = false;
      } catch (error) {
        if (!failed) log.error('A recording slice could not be written to disk; it is kept in memory:', error);
        failed = true;
        return;
      }
    }
  }

  return {
    push(slice) {
      if (slice.size === 0) return;
      size += slice.size;
      unwritten.push(slice);
      draining = draining.then(drain);
    },
    settle: () => draining,
    async assemble() {
      await draining;
      const written = await store.assemble(sessionId, track, mimeType);
      if (!written) return null;
      return unwritten.length === 0 ? written : new Blob([written, ...unwritten], { type: mimeType });
    },
    get size() {
      return size;
    },
    get behind() {
      return failed;
    },
  };
}
