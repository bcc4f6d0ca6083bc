// What a stored recording carries besides its bytes so that a reader need not scan them: its
// length and a seek index, found the first time the record is read. They are kept in a database
// of their own beside the recordings: written into the record, they would write its video again
// with them, and a new store in the recordings database would need a version that older code
// cannot open. An entry names the record it was made from (id, date and size), so one left by a
// record since deleted, whose id a later save takes again, is never taken for the new one's.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { LocalRecording } from './localRecordings';

export const INDEX_DB_NAME = 'corvanta-index';
const INDEX_DB_VERSION = 1;
const INDEX_STORE = 'recordings';

export interface SeekPoint {
  /** Seconds. */
  time: number;
  /** Byte offset in the recording. */
  offset: number;
}

export interface RecordingIndexFields {
  durationSeconds: number;
  /** In file order; about one point a second. */
  seekIndex: SeekPoint[];
}

/** Records indexed by earlier versions of the app hold the fields themselves. */
export type IndexedRecording = LocalRecording & Partial<RecordingIndexFields>;

interface IndexEntry extends RecordingIndexFields {
  id: number;
  date: string;
  size: number;
}

interface IndexDb extends DBSchema {
  recordings: { key: number; value: IndexEntry };
}

function openIndexDb(): Promise<IDBPDatabase<IndexDb>> {
  return openDB<IndexDb>(INDEX_DB_NAME, INDEX_DB_VERSION, {
    upgrade(db) {
      db.createObjectStore(INDEX_STORE, { keyPath: 'id' });
    },
  });
}

const madeFrom = (entry: IndexEntry, record: LocalRecording): boolean => entry.date === record.date && entry.size === record.video.size;

async function withIndexDb<T>(what: string, work: (db: IDBPDatabase<IndexDb>) => Promise<T>, fallback: T): Promise<T> {
  try {
    const db = await openIndexDb();
    try {
      return await work(db);
    } finally {
      db.close();
    }
  } catch (error) {
    console.error(`The recording index: ${what} failed:`, error);
    return fallback;
  }
}

/** The record's length and seek index, when it was indexed before. */
export async function readRecordingIndex(record: IndexedRecording): Promise<RecordingIndexFields | null> {
  if (record.durationSeconds !== undefined && record.seekIndex) return { durationSeconds: record.durationSeconds, seekIndex: record.seekIndex };
  const entry = await withIndexDb('read', (db) => db.get(INDEX_STORE, record.id), undefined);
  return entry && madeFrom(entry, record) ? { durationSeconds: entry.durationSeconds, seekIndex: entry.seekIndex } : null;
}

/** Keeps the index of the record beside it; true once committed. The record itself is not written. */
export function storeRecordingIndex(record: LocalRecording, fields: RecordingIndexFields): Promise<boolean> {
  const entry: IndexEntry = { id: record.id, date: record.date, size: record.video.size, durationSeconds: fields.durationSeconds, seekIndex: fields.seekIndex };
  return withIndexDb('write', async (db) => {
    await db.put(INDEX_STORE, entry);
    return true;
  }, false);
}

/** Drops the entries of records no longer stored, or replaced under their id. */
export function pruneRecordingIndexes(records: readonly LocalRecording[]): Promise<void> {
  const byId = new Map(records.map((record) => [record.id, record]));
  return withIndexDb('prune', async (db) => {
    const tx = db.transaction(INDEX_STORE, 'readwrite');
    for (const entry of await tx.store.getAll()) {
      const record = byId.get(entry.id);
      if (!record || !madeFrom(entry, record)) await tx.store.delete(entry.id);
    }
    await tx.done;
  }, undefined);
}
