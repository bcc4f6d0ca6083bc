/**
 * The local recordings store: the last few recordings of this computer, in
 * the embedded database that every view of the origin shares. Each operation
 * opens the database, runs one transaction and closes it; failures are logged
 * and answered with null, false or an empty list, never thrown.
 */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { formatRecordingDate } from './recordingDate';

export const RECORDINGS_DB_NAME = 'corvanta';
export const RECORDINGS_DB_VERSION = 1;
export const RECORDINGS_STORE = 'videos';

/** The limit of most saves. */
export const DEFAULT_RECORDING_LIMIT = 10;
/** The limit of two-track saves and of the muted and mic-plus-system screen-and-camera recorders. */
export const SMALL_RECORDING_LIMIT = 3;

export interface LocalRecording {
  id: number;
  video: Blob;
  date: string;
  link: string | null;
  edit: string | null;
  uploadId: string | null;
  trash: null;
  /**
   * The recording session (and track) the record was saved from; absent in records saved before
   * it was kept, and in records saved without a session.
   */
  sessionId?: string;
}

interface CorvantaDb extends DBSchema {
  videos: { key: number; value: LocalRecording };
}

/** The few database calls the store makes. */
export interface RecordingsObjectStore {
  getAll(): Promise<LocalRecording[]>;
  get(id: number): Promise<LocalRecording | undefined>;
  put(record: LocalRecording): Promise<unknown>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
}

export interface RecordingsTransaction {
  store: RecordingsObjectStore;
  /** Settles when the transaction has committed or aborted. */
  done: Promise<void>;
  abort(): void;
}

export interface RecordingsDatabase {
  transaction(storeName: typeof RECORDINGS_STORE, mode: 'readonly' | 'readwrite'): RecordingsTransaction;
  close(): void;
}

/** Every user of the store opens it this way, so whoever comes first creates it. */
export function openRecordingsDb(): Promise<IDBPDatabase<CorvantaDb>> {
  return openDB<CorvantaDb>(RECORDINGS_DB_NAME, RECORDINGS_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(RECORDINGS_STORE)) db.createObjectStore(RECORDINGS_STORE, { keyPath: 'id' });
    },
  });
}

async function openIndexedDb(): Promise<RecordingsDatabase> {
  const db = await openRecordingsDb();
  return {
    transaction: (storeName, mode) => {
      // A read-only transaction is never asked to write, so one shape serves both modes.
      const tx = db.transaction(storeName, mode) as unknown as IDBPTransaction<CorvantaDb, ['videos'], 'readwrite'>;
      return {
        store: {
          getAll: () => tx.store.getAll(),
          get: (id) => tx.store.get(id),
          put: (record) => tx.store.put(record),
          delete: (id) => tx.store.delete(id),
          clear: () => tx.store.clear(),
        },
        done: tx.done,
        abort: () => tx.abort(),
      };
    },
    close: () => db.close(),
  };
}

/**
 * The id of a new record and the record a save drops, from the records held (any order): at the
 * limit, the oldest uploaded one. A recording that exists only on this computer is removed by
 * the user alone, so the store may hold more than the limit.
 */
export function planSave(held: ReadonlyArray<Pick<LocalRecording, 'id' | 'uploadId'>>, limit: number): { id: number; evict: number[] } {
  if (held.length === 0) return { id: 1, evict: [] };
  const id = Math.max(...held.map((record) => record.id)) + 1;
  const uploaded = held.filter((record) => record.uploadId !== null).map((record) => record.id);
  return { id, evict: held.length >= limit && uploaded.length > 0 ? [Math.min(...uploaded)] : [] };
}

/** A save's answer: the new id, or why nothing was stored. */
export type SaveOutcome = { ok: true; id: number } | { ok: false; noSpace: boolean };

/**
 * Saves a recording. With `sessionId`, a recording already saved under that id is not saved
 * again: its id is answered, so a save repeated after a crash makes no second copy.
 */
export type SaveRecording = (video: Blob, limit: number, mimeType?: string, sessionId?: string) => Promise<SaveOutcome>;

function isNoSpace(error: unknown): boolean {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  return name === 'QuotaExceededError' || /quota/i.test(String(error));
}

export interface LocalRecordingStoreOptions {
  openDatabase?: () => Promise<RecordingsDatabase>;
  now?: () => Date;
  log?: Pick<Console, 'error'>;
}

export interface LocalRecordingStore {
  /**
   * Saves the recording and drops the oldest uploaded record when the store already holds
   * `limit` or more (see planSave). Gives the new record's id, or whether space ran out when
   * nothing was stored. `mimeType`, the media recorder's real type, retypes the bytes.
   */
  saveRecording: SaveRecording;
  /** Writes the links into the record of that id; false when it is null or no longer stored. */
  saveUploadLinks(id: number | null | undefined, link: string, edit: string, uploadId: string): Promise<boolean>;
  /** Every record, ascending id. */
  listLocalRecordings(): Promise<LocalRecording[]>;
  deleteLocalRecording(id: number): Promise<boolean>;
  deleteAllLocalRecordings(): Promise<boolean>;
}

export function createLocalRecordingStore(options: LocalRecordingStoreOptions = {}): LocalRecordingStore {
  const openDatabase = options.openDatabase ?? openIndexedDb;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? console;

  /** One transaction; everything awaited inside is a request of it, so it stays open until the work ends. */
  async function run<T>(what: string, mode: 'readonly' | 'readwrite', work: (store: RecordingsObjectStore) => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    let db: RecordingsDatabase;
    try {
      db = await openDatabase();
    } catch (err) {
      log.error('Local recordings database could not be opened:', err);
      return { ok: false, error: err };
    }
    try {
      const tx = db.transaction(RECORDINGS_STORE, mode);
      tx.done.catch(() => undefined);
      let value: T;
      try {
        value = await work(tx.store);
      } catch (err) {
        try {
          tx.abort();
        } catch {
          // Already aborted by the failed request.
        }
        throw err;
      }
      await tx.done;
      return { ok: true, value };
    } catch (err) {
      log.error(`Local recordings: ${what} failed:`, err);
      return { ok: false, error: err };
    } finally {
      db.close();
    }
  }

  const saveRecording: SaveRecording = async (video, limit, mimeType, sessionId) => {
    const typed = mimeType && video.type !== mimeType ? new Blob([video], { type: mimeType }) : video;
    const date = formatRecordingDate(now());
    const result = await run('save', 'readwrite', async (store) => {
      const records = await store.getAll();
      const saved = sessionId === undefined ? undefined : records.find((record) => record.sessionId === sessionId);
      if (saved) return saved.id;
      const { id, evict } = planSave(records, limit);
      await store.put({ id, video: typed, date, link: null, edit: null, uploadId: null, trash: null, ...(sessionId === undefined ? {} : { sessionId }) });
      for (const old of evict) await store.delete(old);
      return id;
    });
    return result.ok ? { ok: true, id: result.value } : { ok: false, noSpace: isNoSpace(result.error) };
  };

  return {
    saveRecording,

    async saveUploadLinks(id, link, edit, uploadId) {
      if (id === null || id === undefined) return false;
      const result = await run('links', 'readwrite', async (store) => {
        const record = await store.get(id);
        if (!record) return false;
        await store.put({ ...record, link, edit, uploadId });
        return true;
      });
      return result.ok && result.value;
    },

    async listLocalRecordings() {
      const result = await run('read', 'readonly', async (store) => {
        const records = await store.getAll();
        return records.sort((a, b) => a.id - b.id);
      });
      return result.ok ? result.value : [];
    },

    async deleteLocalRecording(id) {
      return (await run('delete', 'readwrite', (store) => store.delete(id))).ok;
    },

    async deleteAllLocalRecordings() {
      return (await run('delete all', 'readwrite', (store) => store.clear())).ok;
    },
  };
}

const defaultStore = createLocalRecordingStore();

export const saveRecording = defaultStore.saveRecording;
export const saveUploadLinks = defaultStore.saveUploadLinks;
export const listLocalRecordings = defaultStore.listLocalRecordings;
export const deleteLocalRecording = defaultStore.deleteLocalRecording;
export const deleteAllLocalRecordings = defaultStore.deleteAllLocalRecordings;
