/*
 * Runs recorded bytes through the slice sink, the pending store and recovery against an in-memory
 * IndexedDB, and checks what ends up stored. Typically a case begins a session, pushes text slices
 * through a real sink, then assembles the track or runs recovery with a stubbed cloud side. The
 * slices are plain text, so the expectations also rest on finishRecording handing back bytes that
 * are not WebM unchanged. The shared `pending` store is replaced before each case, but the set of
 * live sessions belongs to the imported module and carries over from one case to the next.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { unwrap } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalRecordingStore, type SaveOutcome } from './localRecordings';
import { createPendingSliceStore, openPendingDb, savedRecordingKey, type PendingSession, type PendingSliceStore, type PendingUpload } from './pendingSlices';
import { markSessionEnded, markSessionLive, recoverInterruptedRecordings } from './recoverRecordings';
import { createSliceSink } from './sliceSink';

const MIME = 'video/webm;codecs=vp9';
const LIVE: PendingUpload = { kind: 'instant', details: { status: 200, data: { fileId: 'f1', fileKey: 'k1' } } };

let pending: PendingSliceStore;

beforeEach(() => {
  // A fresh database for each case.
  globalThis.indexedDB = new IDBFactory();
  pending = createPendingSliceStore(undefined, { error: vi.fn() });
});

/**
 * With the default null upload, recovery skips the cloud side and never calls closeUpload; a case
 * about closing has to pass an upload.
 */
function session(id: string, upload: PendingUpload | null = null): PendingSession {
  return { id, mimeType: MIME, saveLimit: 10, startedAt: 1, upload };
}

/**
 * Each call makes a sink of its own, so two calls for one track also check that the store, not the
 * sink, keeps the order between them. The pushes are not awaited; settle waits for their writes.
 */
async function recordSlices(id: string, texts: string[], track: 'main' | 'camera' = 'main'): Promise<void> {
  const sink = createSliceSink(pending, id, track, MIME);
  texts.forEach((text) => void sink.push(new Blob([text])));
  await sink.settle();
}

function saver(outcomes: SaveOutcome[] = []) {
  const saved: Array<{ text: string; limit: number; type: string }> = [];
  const save = vi.fn(async (video: Blob, limit: number, type?: string): Promise<SaveOutcome> => {
    const outcome = outcomes.shift() ?? { ok: true, id: saved.length + 1 };
    if (outcome.ok) saved.push({ text: await video.text(), limit, type: type ?? '' });
    return outcome;
  });
  return { save, saved };
}

describe('the pending slices of a session', () => {
  it('come back whole and in order, per track, and go with the session', async () => {
    await pending.begin(session('a'));
    await pending.begin(session('b'));
    await recordSlices('a', ['one ', 'two ']);
    await recordSlices('b', ['other']);
    await recordSlices('a', ['cam'], 'camera');
    // Written after another session's slice and after the camera track's, so the main track must
    // pick its own slices out of interleaved writes.
    await recordSlices('a', ['three']);
    expect(await (await pending.assemble('a', 'main', MIME))?.text()).toBe('one two three');
    expect((await pending.assemble('a', 'main', MIME))?.type).toBe(MIME);
    expect(await (await pending.assemble('a', 'camera', MIME))?.text()).toBe('cam');
    await pending.dropTrack('a', 'main');
    // A dropped track reads as an empty blob, not null: null would make this undefined and fail.
    // Recovery relies on the difference, since it takes null as a failed read and keeps the
    // session, but passes over an empty track.
    expect(await (await pending.assemble('a', 'main', MIME))?.text()).toBe('');
    await pending.remove('a');
    expect((await pending.sessions()).map((s) => s.id)).toEqual(['b']);
    expect(await (await pending.assemble('a', 'camera', MIME))?.text()).toBe('');
    expect(await (await pending.assemble('b', 'main', MIME))?.text()).toBe('other');
  });
});

describe('a pending store the browser gets in the way of', () => {
  it('opens its database again after the browser closed the connection, and goes on writing', async () => {
    const connections: IDBDatabase[] = [];
    const store = createPendingSliceStore(async (closed) => {
      const db = await openPendingDb(closed);
      // The bare IDBDatabase is collected because forceCloseDatabase works on that object, not on
      // the wrapper idb puts around it.
      connections.push(unwrap(db));
      return db;
    }, { error: vi.fn() });
    await store.begin(session('a'));
    const sink = createSliceSink(store, 'a', 'main', MIME, { log: { error: vi.fn() } });
    void sink.push(new Blob(['one ']));
    await sink.settle();
    forceCloseDatabase(connections[0] as never);
    void sink.push(new Blob(['two']));
    await sink.settle();
    // Not behind means the store reopened and wrote the slice itself; the sink never had to hold
    // it back. The two connections are the first opening and that one reopening.
    expect(sink.behind).toBe(false);
    expect(connections).toHaveLength(2);
    expect(await (await store.assemble('a', 'main', MIME))?.text()).toBe('one two');
  });

  it('closed without the browser saying so: the next write finds it closed and reopens', async () => {
    const connections: IDBDatabase[] = [];
    const store = createPendingSliceStore(async () => {
      // The callback does nothing, so the store is not told of the close. It can learn of it only
      // when its next transaction is refused.
      const db = await openPendingDb(() => undefined);
      connections.push(unwrap(db));
      return db;
    }, { error: vi.fn() });
    await store.begin(session('a'));
    connections[0].close();
    expect(await store.update('a', { closeAttempts: 1 })).toBe(true);
    expect((await store.sessions())[0].closeAttempts).toBe(1);
  });

  it('a database that cannot be opened at all: the sink gives back every slice from memory, and says it is behind', async () => {
    const store = createPendingSliceStore(() => Promise.reject(new DOMException('broken', 'UnknownError')), { error: vi.fn() });
    const changes: boolean[] = [];
    const sink = createSliceSink(store, 'a', 'main', MIME, { log: { error: vi.fn() }, onBehind: (behind) => changes.push(behind) });
    ['one ', 'two ', 'three'].forEach((text) => void sink.push(new Blob([text])));
    expect(await (await sink.assemble()).text()).toBe('one two three');
    expect(sink.behind).toBe(true);
    // Each of the three pushes queues a drain, and each drain fails on the first slice, yet the
    // sink reports only a change of state, so there is one true and not three.
    expect(changes).toEqual([true]);
  });

  it('slices written before the database went away and those held since come back in order', async () => {
    let broken = false;
    const connections: IDBDatabase[] = [];
    const store = createPendingSliceStore(async (closed) => {
      if (broken) throw new DOMException('gone', 'UnknownError');
      const db = await openPendingDb(closed);
      connections.push(unwrap(db));
      return db;
    }, { error: vi.fn() });
    const changes: boolean[] = [];
    const sink = createSliceSink(store, 'a', 'main', MIME, { log: { error: vi.fn() }, onBehind: (behind) => changes.push(behind) });
    void sink.push(new Blob(['one ']));
    await sink.settle();
    // Closed, and it cannot be opened again: neither the writes nor the read at the end reach it.
    broken = true;
    forceCloseDatabase(connections[0] as never);
    void sink.push(new Blob(['two ']));
    void sink.push(new Blob(['three']));
    // The sink has counted 4 bytes as written ('one ') and the store cannot give them back, so it
    // joins its own list: the stored copy of the first slice, then the two still unwritten.
    expect(await (await sink.assemble()).text()).toBe('one two three');
    expect(changes).toEqual([true]);
  });
});

describe('a recording saved before a crash left its slices', () => {
  it('is not saved a second time at the next start; a track not saved yet is', async () => {
    const records = createLocalRecordingStore({ log: { error: vi.fn() } });
    await pending.begin(session('pair', { kind: 'asset', screen: null, camera: null }));
    await recordSlices('pair', ['screen'], 'main');
    await recordSlices('pair', ['camera'], 'camera');
    // The session saved its screen track, then the app was killed before the slices were dropped.
    const first = await records.saveRecording(new Blob(['screen']), 3, MIME, savedRecordingKey('pair', 'main'));
    expect(first).toEqual({ ok: true, id: 1 });

    const result = await recoverInterruptedRecordings({ pending, saveRecording: records.saveRecording, closeUpload: async () => true });
    // Both tracks count as recovered although only the camera adds a record: the repeated save of
    // the screen answers ok without storing it again, and recovery counts each ok.
    expect(result).toEqual({ recovered: 2, kept: 0 });
    const stored = await records.listLocalRecordings();
    expect(await Promise.all(stored.map((record) => record.video.text()))).toEqual(['screen', 'camera']);
    expect(stored.map((record) => record.sessionId)).toEqual(['pair', 'pair:camera']);
    expect(await pending.sessions()).toEqual([]);
  });

  it('records of before, without a session, still load and are never taken for a saved session', async () => {
    const records = createLocalRecordingStore({ log: { error: vi.fn() } });
    // indexedDB.open gives a request, not a promise, so the await hands the request straight back.
    // Its handlers are still set below before its events can fire.
    const db = await indexedDB.open('corvanta', 1);
    await new Promise((resolve) => {
      db.onupgradeneeded = () => db.result.createObjectStore('videos', { keyPath: 'id' });
      db.onsuccess = resolve;
    });
    const old = { id: 1, video: new Blob(['old']), date: '5th Mar 2:05PM', link: null, edit: null, uploadId: null, trash: null };
    await new Promise((resolve) => {
      const tx = db.result.transaction('videos', 'readwrite');
      tx.objectStore('videos').put(old);
      tx.oncomplete = resolve;
    });
    // An open connection would block a later version upgrade, so it is closed before the store
    // under test opens the same database.
    db.result.close();
    expect(await records.saveRecording(new Blob(['new']), 10, MIME, savedRecordingKey('s', 'main'))).toEqual({ ok: true, id: 2 });
    const stored = await records.listLocalRecordings();
    expect(stored.map((record) => [record.id, record.date, record.sessionId])).toEqual([[1, '5th Mar 2:05PM', undefined], [2, expect.any(String), 's']]);
  });
});

describe('recovery at start', () => {
  it('makes a local recording of an interrupted session, closes its upload and removes it; a live session is left alone', async () => {
    await pending.begin(session('crashed', LIVE));
    await recordSlices('crashed', ['aa', 'bb']);
    await pending.begin(session('recording-now'));
    await recordSlices('recording-now', ['cc']);
    markSessionLive('recording-now');
    const { save, saved } = saver();
    const closeUpload = vi.fn(async () => true);
    // The live session is in neither count: recovery skips it before reading its slices.
    expect(await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload })).toEqual({ recovered: 1, kept: 0 });
    expect(saved).toEqual([{ text: 'aabb', limit: 10, type: MIME }]);
    expect(closeUpload).toHaveBeenCalledWith(LIVE);
    expect((await pending.sessions()).map((s) => s.id)).toEqual(['recording-now']);
    // The live set outlives this case's database, so the mark is taken off again here.
    markSessionEnded('recording-now');
  });

  it('saves both tracks of an interrupted two-track session', async () => {
    await pending.begin(session('pair', { kind: 'asset', screen: null, camera: null }));
    await recordSlices('pair', ['screen'], 'main');
    await recordSlices('pair', ['camera'], 'camera');
    const { save, saved } = saver();
    await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload: async () => true });
    expect(saved.map((s) => s.text)).toEqual(['screen', 'camera']);
  });

  it('keeps a session it cannot save (no space) with its slices for the next start', async () => {
    await pending.begin(session('full'));
    await recordSlices('full', ['xx']);
    // One scripted refusal. Recovery returns before dropTrack, which is why the slices can still
    // be read afterwards and the second run can save them.
    const { save } = saver([{ ok: false, noSpace: true }]);
    expect(await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload: async () => true, log: { error: vi.fn(), warn: vi.fn() } })).toEqual({ recovered: 0, kept: 1 });
    expect(await (await pending.assemble('full', 'main', MIME))?.text()).toBe('xx');
    const next = saver();
    expect(await recoverInterruptedRecordings({ pending, saveRecording: next.save, closeUpload: async () => true })).toEqual({ recovered: 1, kept: 0 });
    expect(await pending.sessions()).toEqual([]);
  });

  it('saves the bytes once even while the cloud side cannot be closed, tries the close again at later starts, then lets go', async () => {
    await pending.begin(session('offline', LIVE));
    await recordSlices('offline', ['zz']);
    const { save, saved } = saver();
    const closeUpload = vi.fn(async () => false);
    const log = { error: vi.fn(), warn: vi.fn() };
    expect(await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload, log })).toEqual({ recovered: 1, kept: 1 });
    // The first start left closeAttempts at 1. Starts 2 to 4 raise it to 4 and keep the session;
    // at start 5 the count reaches MAX_CLOSE_ATTEMPTS, and the session is removed with its upload
    // unclosed. The track was dropped after the first save, so the later starts find it empty and
    // save nothing.
    for (let start = 2; start <= 5; start += 1) await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload, log });
    expect(saved).toHaveLength(1);
    expect(closeUpload).toHaveBeenCalledTimes(5);
    expect(await pending.sessions()).toEqual([]);
  });

  it('lets go of an empty session without making a recording', async () => {
    await pending.begin(session('empty'));
    const { save } = saver();
    // Both tracks assemble to zero bytes, which is passed over and not treated as a failure, so
    // the session is removed without entering either count.
    expect(await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload: async () => true })).toEqual({ recovered: 0, kept: 0 });
    expect(save).not.toHaveBeenCalled();
    expect(await pending.sessions()).toEqual([]);
  });
});
