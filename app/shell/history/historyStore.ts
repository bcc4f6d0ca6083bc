// What the History section asks of the local recordings store: read everything, delete one, clear.
import { deleteAllLocalRecordings, deleteLocalRecording, openRecordingsDb, RECORDINGS_STORE, type LocalRecording } from '../../recording/store/localRecordings';
import { pruneRecordingIndexes } from '../../recording/store/recordingIndex';

export interface HistoryStore {
  /** Every record, in any order; null when the database could not be read. */
  list(): Promise<LocalRecording[] | null>;
  /** True once the delete has committed. */
  remove(id: number): Promise<boolean>;
  /** True once the whole store has been cleared. */
  clear(): Promise<boolean>;
}

// The shared list call answers an empty list on failure; a failed read must leave the list as it is,
// so the read is made here where a failure stays visible.
async function readAll(): Promise<LocalRecording[] | null> {
  try {
    const db = await openRecordingsDb();
    try {
      const records = await db.getAll(RECORDINGS_STORE);
      // Entries of recordings deleted here, or dropped by a later save, go with them.
      void pruneRecordingIndexes(records);
      return records;
    } finally {
      db.close();
    }
  } catch (error) {
    console.error('Recent recordings could not be read:', error);
    return null;
  }
}

export const localHistoryStore: HistoryStore = {
  list: readAll,
  remove: deleteLocalRecording,
  clear: deleteAllLocalRecordings,
};
