// The pending store as one recording writes to it: no slice of the session is written before the
// session's own record, since a later start finds (and cleans up) slices only through their
// session's record. A record that could not be written at the start is tried again with the next
// slice; until it is written, slices are refused and stay in memory (the slice sink keeps them).
import type { PendingSession, PendingSliceStore } from '../store/pendingSlices';
import { logRecordingFailure } from './recordingLog';

export interface RecordFirstStore extends PendingSliceStore {
  /** The session's record is on disk: slices written are found by the next start. */
  readonly recorded: boolean;
  /** Writes the record now unless it is written; true once it is. */
  writeRecord(): Promise<boolean>;
}

/** Writes the session's record (read when it is written, so a late one is as things stand then) and gives the store its slices go to. */
export async function beginSession(store: PendingSliceStore, session: () => PendingSession): Promise<RecordFirstStore> {
  let written: Promise<boolean> | null = null;
  let recorded = false;
  const writeRecord = (): Promise<boolean> => {
    written ??= store.begin(session()).then(
      (ok) => {
        recorded = ok;
        // A refusal is not kept: the next slice, or the stop, tries again.
        if (!ok) written = null;
        return ok;
      },
      (error: unknown) => {
        written = null;
        throw error;
      },
    );
    return written;
  };
  if (!(await writeRecord())) logRecordingFailure('The recording session could not be written to disk; its slices are held in memory until it can be');
  return {
    ...store,
    get recorded() {
      return recorded;
    },
    writeRecord,
    async append(sessionId, track, slice) {
      if (!(await writeRecord())) throw new Error('The recording session could not be written down');
      return store.append(sessionId, track, slice);
    },
  };
}
