// What a stored recording carries besides its bytes so that a reader need not scan them: its
// length and a seek index. Both are optional fields of the existing record, so older records
// (and older readers) work on unchanged; they are added the first time a record is read.
import { openRecordingsDb, RECORDINGS_STORE, type LocalRecording } from './localRecordings';

export interface SeekPoint {
  /** Seconds. */
  time: number;
  /** Byte offset in the recording. */
  offset: number;
}

export interface RecordingIndexFields {
  durationSeconds?: number;
  /** In file order; about one point a second. */
  seekIndex?: SeekPoint[];
}

export type IndexedRecording = LocalRecording & RecordingIndexFields;

/** Adds the index to the stored record, if it still holds the same video; true once committed. */
export async function storeRecordingIndex(id: number, video: Blob, fields: Required<RecordingIndexFields>): Promise<boolean> {
  try {
    const db = await openRecordingsDb();
    try {
      const tx = db.transaction(RECORDINGS_STORE, 'readwrite');
      const stored = (await tx.store.get(id)) as IndexedRecording | undefined;
      if (!stored || !(stored.video instanceof Blob) || stored.video.size !== video.size) {
        tx.abort();
        await tx.done.catch(() => undefined);
        return false;
      }
      await tx.store.put({ ...stored, ...fields });
      await tx.done;
      return true;
    } finally {
      db.close();
    }
  } catch (error) {
    console.error('The recording index could not be stored:', error);
    return false;
  }
}
