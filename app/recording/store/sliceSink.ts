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
  /**
   * The track's bytes so far in order (the ones written, then the ones memory still holds) as a
   * file a player seeks in. When the store cannot give back what was written, the sink's own
   * copies of every slice.
   */
  assemble(): Promise<Blob>;
  /** Bytes pushed so far. */
  readonly size: number;
  /** True while some slices could not be written. */
  readonly behind: boolean;
}

export interface SliceSinkOptions {
  log?: Pick<Console, 'error'>;
  /** Told each time the sink falls behind (a write failed) or catches up. */
  onBehind?: (behind: boolean) => void;
}

export function createSliceSink(store: PendingSliceStore, sessionId: string, track: SliceTrack, mimeType: string, options: SliceSinkOptions = {}): SliceSink {
  const log = options.log ?? console;
  const unwritten: Array<{ slice: Blob; written: (stored: Blob) => void }> = [];
  // Every slice in order: the stored copy once written (a reference to the disk, no memory),
  // the slice itself until then.
  const held: Blob[] = [];
  let size = 0;
  let writtenBytes = 0;
  let draining: Promise<void> = Promise.resolve();
  let failed = false;

  function setFailed(value: boolean): void {
    if (failed === value) return;
    failed = value;
    options.onBehind?.(value);
  }

  async function drain(): Promise<void> {
    while (unwritten.length > 0) {
      const next = unwritten[0];
      try {
        const stored = await store.append(sessionId, track, next.slice);
        unwritten.shift();
        held[held.length - unwritten.length - 1] = stored;
        writtenBytes += next.slice.size;
        setFailed(false);
        next.written(stored);
      } catch (error) {
        if (!failed) log.error('A recording slice could not be written to disk; it is kept in memory:', error);
        setFailed(true);
        // Who waits for these slices takes them as they are (the upload must not wait on the
        // disk); they are written with a later one.
        for (const item of unwritten) item.written(item.slice);
        return;
      }
    }
  }

  return {
    push(slice) {
      if (slice.size === 0) return Promise.resolve(slice);
      size += slice.size;
      held.push(slice);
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
      if (written && written.size === writtenBytes) {
        return finishRecording(unwritten.length === 0 ? written : new Blob([written, ...unwritten.map((item) => item.slice)], { type: mimeType }));
      }
      if (written) log.error('The stored slices of a recording do not match what was written; its own copies are used');
      return finishRecording(new Blob(held, { type: mimeType }));
    },
    get size() {
      return size;
    },
    get behind() {
      return failed;
    },
  };
}
