/**
 * Media slices of recordings that have not reached their stop yet, written as they come so a
 * crash, a forced quit or a power cut loses a few seconds at most. A second database beside the
 * local recordings store: the stored record format of that one stays as it is.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { InstantDetails } from '../upload/instantTypes';

export const PENDING_DB_NAME = 'corvanta-pending';
const PENDING_DB_VERSION = 1;

/** The track of a session: one recording, or the camera beside the screen of a two-track one. */
export type SliceTrack = 'main' | 'camera';

/** The cloud side of an unfinished session, so a later start can close it. */
export type PendingUpload =
  | { kind: 'instant'; details: InstantDetails }
  | { kind: 'asset'; screen: InstantDetails | null; camera: InstantDetails | null };

export interface PendingSession {
  id: string;
  mimeType: string;
  saveLimit: number;
  startedAt: number;
  upload: PendingUpload | null;
  /** Starts at which closing the upload's cloud side failed. */
  closeAttempts?: number;
}

interface PendingSlice {
  seq?: number;
  session: string;
  track: SliceTrack;
  data: Blob;
}

interface PendingDb extends DBSchema {
  sessions: { key: string; value: PendingSession };
  slices: { key: number; value: PendingSlice; indexes: { bySession: string } };
}

/** `closed` runs when the browser closes the connection (the profile's data cleared, a storage fault). */
export function openPendingDb(closed: () => void): Promise<IDBPDatabase<PendingDb>> {
  return openDB<PendingDb>(PENDING_DB_NAME, PENDING_DB_VERSION, {
    upgrade(db) {
      db.createObjectStore('sessions', { keyPath: 'id' });
      db.createObjectStore('slices', { keyPath: 'seq', autoIncrement: true }).createIndex('bySession', 'session');
    },
    terminated: closed,
  });
}

/** The key under which a track of a session is saved as a local recording, so it is saved once. */
export function savedRecordingKey(sessionId: string, track: SliceTrack): string {
  return track === 'main' ? sessionId : `${sessionId}:${track}`;
}

export function newSessionId(): string {
  return crypto.randomUUID();
}

type Logger = Pick<Console, 'error'>;

export interface PendingSliceStore {
  begin(session: PendingSession): Promise<boolean>;
  /** One slice, after every slice appended before it; answers the stored copy, whose bytes are on disk. */
  append(sessionId: string, track: SliceTrack, slice: Blob): Promise<Blob>;
  update(sessionId: string, change: Partial<Omit<PendingSession, 'id'>>): Promise<boolean>;
  /** The track's bytes in the order written, or null when they cannot be read. */
  assemble(sessionId: string, track: SliceTrack, mimeType: string): Promise<Blob | null>;
  /** The track's slices once its bytes are saved elsewhere; the session stays. */
  dropTrack(sessionId: string, track: SliceTrack): Promise<boolean>;
  remove(sessionId: string): Promise<boolean>;
  sessions(): Promise<PendingSession[]>;
}

/** A connection that the browser has closed refuses every transaction with this error. */
function isClosedConnection(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'InvalidStateError';
}

export function createPendingSliceStore(open: (closed: () => void) => Promise<IDBPDatabase<PendingDb>> = openPendingDb, log: Logger = console): PendingSliceStore {
  // One connection while it works: a slice a second must not open the database each time. One
  // that the browser closed, or that failed to open, is opened again at the next use.
  let connection: Promise<IDBPDatabase<PendingDb>> | null = null;
  const db = (): Promise<IDBPDatabase<PendingDb>> => {
    if (connection) return connection;
    const opening: Promise<IDBPDatabase<PendingDb>> = open(() => {
      if (connection === opening) connection = null;
    }).catch((error: unknown) => {
      if (connection === opening) connection = null;
      throw error;
    });
    connection = opening;
    return opening;
  };

  /** The work on the connection, once more on a new one when the connection was found closed. */
  async function withConnection<T>(work: (handle: IDBPDatabase<PendingDb>) => Promise<T>): Promise<T> {
    const used = db();
    try {
      return await work(await used);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      if (connection === used) connection = null;
      return work(await db());
    }
  }

  async function attempt<T>(what: string, work: (handle: IDBPDatabase<PendingDb>) => Promise<T>, fallback: T): Promise<T> {
    try {
      return await withConnection(work);
    } catch (error) {
      log.error(`Pending recording slices: ${what} failed:`, error);
      return fallback;
    }
  }

  return {
    begin: (session) => attempt('begin', async (handle) => {
      await handle.put('sessions', session);
      return true;
    }, false),

    // Rejects so the sink can keep the slice in memory and try again. Strict: each slice is on
    // the disk when the write settles, so a power cut loses only what was still coming.
    append: async (sessionId, track, slice) => {
      const [handle, key] = await withConnection(async (opened) => {
        const tx = opened.transaction('slices', 'readwrite', { durability: 'strict' });
        const [added] = await Promise.all([tx.store.add({ session: sessionId, track, data: slice }), tx.done]);
        return [opened, added] as const;
      });
      // Read back, the slice is a reference to the file on disk and holds no memory. It is
      // written either way: a failed read must not make the sink write it a second time.
      const stored = await handle.get('slices', key).catch(() => undefined);
      return stored?.data ?? slice;
    },

    update: (sessionId, change) => attempt('update', async (handle) => {
      const tx = handle.transaction('sessions', 'readwrite');
      const session = await tx.store.get(sessionId);
      if (session) await tx.store.put({ ...session, ...change, id: sessionId });
      await tx.done;
      return session !== undefined;
    }, false),

    assemble: (sessionId, track, mimeType) => attempt('read', async (handle) => {
      const slices = await handle.getAllFromIndex('slices', 'bySession', sessionId);
      // The index orders equal keys by primary key, which is the order of writing.
      return new Blob(slices.filter((slice) => slice.track === track).map((slice) => slice.data), { type: mimeType });
    }, null),

    dropTrack: (sessionId, track) => attempt('drop track', async (handle) => {
      const tx = handle.transaction('slices', 'readwrite');
      const slices = await tx.store.index('bySession').getAll(sessionId);
      await Promise.all(slices.filter((slice) => slice.track === track).map((slice) => tx.store.delete(slice.seq as number)));
      await tx.done;
      return true;
    }, false),

    remove: (sessionId) => attempt('remove', async (handle) => {
      const tx = handle.transaction(['sessions', 'slices'], 'readwrite');
      const keys = await tx.objectStore('slices').index('bySession').getAllKeys(sessionId);
      await Promise.all([...keys.map((key) => tx.objectStore('slices').delete(key)), tx.objectStore('sessions').delete(sessionId)]);
      await tx.done;
      return true;
    }, false),

    sessions: () => attempt('list', (handle) => handle.getAll('sessions'), []),
  };
}

export const pendingSlices = createPendingSliceStore();
