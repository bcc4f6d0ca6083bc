// The pending store as one recording writes to it: no slice of the session is written before the
// session's own record, since a later start finds (and cleans up) slices only through their
// session's record. A record that could not be written at the start is tried again with the next
// slice; until it is written, slices are refused and stay in memory (the slice sink keeps them).
import type { PendingSession, PendingSliceStore } from '../store/pendingSlices';

export function recordBeforeSlices(store: PendingSliceStore, session: () => PendingSession, begun: boolean): PendingSliceStore {
  let written: Promise<boolean> | null = begun ? Promise.resolve(true) : null;
  return {
    ...store,
    async append(sessionId, track, slice) {
      written ??= store.begin(session());
      if (!(await written)) {
        written = null;
        throw new Error('The recording session could not be written down');
      }
      return store.append(sessionId, track, slice);
    },
  };
}
