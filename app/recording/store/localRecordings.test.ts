/*
 * Runs the local recordings store against an in-memory database that copies the transaction rules
 * the store leans on, then checks the date text by table. A test seeds the database with ids,
 * builds a store over it with a fixed clock and a recording logger, calls the store and reads the
 * committed rows directly. Faults can be switched on for opening, writing or deleting, so the
 * tests also see what a failed operation answers and leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createLocalRecordingStore, DEFAULT_RECORDING_LIMIT, SMALL_RECORDING_LIMIT,
  type LocalRecording, type RecordingsDatabase, type RecordingsObjectStore,
} from './localRecordings';
import { dayOrdinal, formatRecordingDate } from './recordingDate';

/** Ids above 100 stand for records that exist only on this computer; the others were uploaded. */
function record(id: number): LocalRecording {
  // The store decides what it may evict by whether uploadId is null, so the id alone sets a
  // record's fate here: 5 gets key-5 and can be dropped, 101 gets null and must stay.
  const uploadId = id > 100 ? null : `key-${id}`;
  return { id, video: new Blob([`video ${id}`]), date: 'then', link: null, edit: null, uploadId, trash: null };
}

/**
 * The few database calls the store makes, over a map. A transaction works on
 * a copy that is kept only if it ends without abort, as the real one does.
 */
function fakeDatabase(ids: number[] = [], faults: { put?: boolean; delete?: boolean; open?: boolean } = {}) {
  // The committed state, changed only when a transaction ends without abort. Tests read it without
  // going through the store.
  const rows = new Map(ids.map((id) => [id, record(id)]));
  let open = 0;
  const openDatabase = async (): Promise<RecordingsDatabase> => {
    if (faults.open) throw new Error('QuotaExceededError');
    open++;
    return {
      transaction: (_name, mode) => {
        // Changes stay in this copy until the commit, so a put followed by a failed delete can
        // still be undone as a whole.
        const work = new Map(rows);
        let aborted = false;
        const guard = () => {
          if (aborted) throw new Error('TransactionInactiveError');
        };
        const write = () => {
          guard();
          if (mode !== 'readwrite') throw new Error('ReadOnlyError');
        };
        const store: RecordingsObjectStore = {
          // Key order, as IndexedDB gives it, whatever order the ids were seeded in. The guard
          // runs first and turns a call after an abort into a rejection.
          getAll: async () => (guard(), [...work.values()].sort((a, b) => a.id - b.id)),
          get: async (id) => (guard(), work.get(id)),
          put: async (r) => {
            write();
            if (faults.put) throw new Error('QuotaExceededError');
            work.set(r.id, r);
          },
          delete: async (id) => {
            write();
            // The store deletes after its put, so at this point the copy already holds the new
            // record and only an abort keeps it out of the rows.
            if (faults.delete) throw new Error('UnknownError');
            work.delete(id);
          },
          clear: async () => {
            write();
            work.clear();
          },
        };
        // The commit is scheduled as soon as the transaction is created. The store's awaited
        // requests settle in microtasks, which finish before this timer fires, so the work is
        // complete by then. An error in the work does not stop the commit by itself; abort has to
        // be called first.
        const done = new Promise<void>((resolve, reject) => {
          setTimeout(() => {
            if (aborted) return reject(new Error('AbortError'));
            // Clearing before copying lets deletions reach the committed rows too, not just
            // additions and replacements.
            rows.clear();
            for (const [k, v] of work) rows.set(k, v);
            resolve();
          }, 0);
        });
        return { store, done, abort: () => { aborted = true; } };
      },
      close: () => {
        open--;
      },
    };
  };
  // The open count is handed out as a function because a plain number would be frozen at its value
  // now.
  return { rows, openDatabase, openConnections: () => open };
}

/**
 * Months count from zero, so the default clock stands at 5 March 2024, 14:05 local time.
 */
function storeOver(db: ReturnType<typeof fakeDatabase>, now = new Date(2024, 2, 5, 14, 5)) {
  const log = { error: vi.fn() };
  return { store: createLocalRecordingStore({ openDatabase: db.openDatabase, now: () => now, log }), log };
}

/**
 * Both ends are included: range(2, 11) gives ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('saveRecording', () => {
  // Traced for 101, 6, 5 with limit 3: the highest id gives 102, the store is full, and the
  // smaller of the uploaded ids 6 and 5 goes, leaving 6, 101, 102.
  it.each([
    { held: [], limit: DEFAULT_RECORDING_LIMIT, id: 1, after: [1] },
    { held: range(1, 10), limit: DEFAULT_RECORDING_LIMIT, id: 11, after: range(2, 11) },
    { held: range(1, 10), limit: SMALL_RECORDING_LIMIT, id: 11, after: range(2, 11) },
    { held: [1, 2], limit: SMALL_RECORDING_LIMIT, id: 3, after: [1, 2, 3] },
    { held: [1, 2, 3], limit: SMALL_RECORDING_LIMIT, id: 4, after: [2, 3, 4] },
    // The newest was deleted in the history: its id is taken again.
    { held: [4, 7, 8], limit: DEFAULT_RECORDING_LIMIT, id: 9, after: [4, 7, 8, 9] },
    { held: [4, 7, 8], limit: SMALL_RECORDING_LIMIT, id: 9, after: [7, 8, 9] },
    // Only uploaded records are dropped, the oldest of them first, whatever their place.
    { held: [101, 102, 103], limit: SMALL_RECORDING_LIMIT, id: 104, after: [101, 102, 103, 104] },
    { held: [5, 101, 102], limit: SMALL_RECORDING_LIMIT, id: 103, after: [101, 102, 103] },
    { held: [101, 6, 5], limit: SMALL_RECORDING_LIMIT, id: 102, after: [6, 101, 102] },
    // A store already past its limit through local-only records drops one uploaded record a save.
    { held: [101, 102, 103, 1, 2], limit: SMALL_RECORDING_LIMIT, id: 104, after: [2, 101, 102, 103, 104] },
  ])('into $held with limit $limit: id $id, store then $after', async ({ held, limit, id, after }) => {
    const db = fakeDatabase(held);
    const { store } = storeOver(db);
    expect(await store.saveRecording(new Blob(['new']), limit)).toEqual({ ok: true, id });
    expect([...db.rows.keys()].sort((a, b) => a - b)).toEqual(after);
    // Zero shows that the save closed the connection it opened.
    expect(db.openConnections()).toBe(0);
  });

  it('stores the bytes with the real MIME type, the date of now and empty links', async () => {
    const db = fakeDatabase();
    const { store } = storeOver(db);
    // The blob's own type differs from the one passed, which makes the store wrap the same bytes
    // in a new blob of the passed type.
    const outcome = await store.saveRecording(new Blob(['abc'], { type: 'video/mp4' }), 10, 'video/webm;codecs=vp9');
    expect(outcome).toEqual({ ok: true, id: 1 });
    const saved = db.rows.get(1) as LocalRecording;
    expect(saved).toMatchObject({ date: '5th Mar 2:05PM', link: null, edit: null, uploadId: null, trash: null });
    expect(saved.video.type).toBe('video/webm;codecs=vp9');
    expect(await saved.video.text()).toBe('abc');
  });

  it.each(['put', 'delete'] as const)('a failed %s leaves the store as it was and answers no id', async (fault) => {
    // Ten records at a limit of ten force an eviction; with fewer, the delete would never be
    // called and its fault never met.
    const db = fakeDatabase(range(1, 10), { [fault]: true });
    const { store, log } = storeOver(db);
    expect(await store.saveRecording(new Blob(['new']), 10)).toMatchObject({ ok: false });
    // A transaction left to itself would still commit on its own.
    await new Promise((r) => setTimeout(r, 0));
    expect([...db.rows.keys()]).toEqual(range(1, 10));
    expect(log.error).toHaveBeenCalled();
  });

  // The first error matches by name and by the word quota in its message, the second by neither.
  it.each([
    [Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), true],
    [new Error('UnknownError'), false],
  ])('a save refused with %s tells whether space ran out', async (error, noSpace) => {
    const db = fakeDatabase([1]);
    const { store } = storeOver({ ...db, openDatabase: async () => Promise.reject(error) });
    expect(await store.saveRecording(new Blob(['new']), 10)).toEqual({ ok: false, noSpace });
  });

  it('a database that cannot be opened is logged and nothing is stored', async () => {
    const { store, log } = storeOver(fakeDatabase([], { open: true }));
    expect(await store.saveRecording(new Blob(['new']), 10)).toMatchObject({ ok: false });
    expect(log.error).toHaveBeenCalledWith('Local recordings database could not be opened:', expect.any(Error));
  });
});

describe('saveUploadLinks', () => {
  it('writes into the record of the id given, not the newest', async () => {
    const db = fakeDatabase();
    const { store } = storeOver(db);
    expect(await store.saveRecording(new Blob(['a']), 10)).toEqual({ ok: true, id: 1 });
    await store.saveRecording(new Blob(['b']), 10);
    expect(await store.saveUploadLinks(1, 'https/share', 'https/edit', 'rec-key')).toBe(true);
    expect(db.rows.get(1)).toMatchObject({ link: 'https/share', edit: 'https/edit', uploadId: 'rec-key' });
    expect(db.rows.get(2)).toMatchObject({ link: null, edit: null, uploadId: null });
  });

  it('after a failed save the links go nowhere, not into an older recording', async () => {
    // The database reads this object at each put, so clearing the flag later lets writes succeed.
    // The false below then comes from the null id and not from the fault.
    const faults = { put: true };
    const db = fakeDatabase([5], faults);
    const { store } = storeOver(db);
    const outcome = await store.saveRecording(new Blob(['new']), 10);
    faults.put = false;
    // As the session does: a failed save leaves it no id to write the links into.
    expect(await store.saveUploadLinks(outcome.ok ? outcome.id : null, 'share', 'edit', 'key')).toBe(false);
    expect(db.rows.get(5)).toMatchObject({ link: null, edit: null, uploadId: 'key-5' });
  });

  it('a record deleted meanwhile is not brought back', async () => {
    const db = fakeDatabase([1, 2]);
    const { store } = storeOver(db);
    expect(await store.deleteLocalRecording(2)).toBe(true);
    // A put would insert the missing record again, so the store must look the id up first and stop
    // when nothing is found.
    expect(await store.saveUploadLinks(2, 'share', 'edit', 'key')).toBe(false);
    expect([...db.rows.keys()]).toEqual([1]);
  });
});

describe('reading and deleting', () => {
  it('lists in ascending id, deletes one and deletes all', async () => {
    const db = fakeDatabase([3, 1, 2]);
    const { store } = storeOver(db);
    expect((await store.listLocalRecordings()).map((r) => r.id)).toEqual([1, 2, 3]);
    await store.deleteLocalRecording(2);
    expect((await store.listLocalRecordings()).map((r) => r.id)).toEqual([1, 3]);
    expect(await store.deleteAllLocalRecordings()).toBe(true);
    expect(await store.listLocalRecordings()).toEqual([]);
  });

  it('an unreadable database lists nothing', async () => {
    // Record 1 is held, yet the answer is the same empty list an empty store gives; only the log
    // tells them apart.
    expect(await storeOver(fakeDatabase([1], { open: true })).store.listLocalRecordings()).toEqual([]);
  });
});

describe('date text', () => {
  // Covers the turns of the 12-hour clock: hour 0 reads 12 AM, hour 12 reads 12 PM, and minutes
  // keep two digits while hours do not.
  it.each([
    [new Date(2024, 2, 5, 14, 5), '5th Mar 2:05PM'],
    [new Date(2024, 8, 1, 0, 7), '1st Sept 12:07AM'],
    [new Date(2024, 0, 22, 12, 30), '22nd Jan 12:30PM'],
    [new Date(2024, 11, 3, 9, 5), '3rd Dec 9:05AM'],
    [new Date(2024, 4, 12, 11, 59), '12th May 11:59AM'],
    [new Date(2024, 6, 31, 23, 0), '31st Jul 11:00PM'],
  ])('%s reads %s', (date, text) => {
    expect(formatRecordingDate(date)).toBe(text);
  });

  // 11, 12 and 13 take th despite their last digit, while 21, 22 and 23 follow it again.
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [10, '10th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [14, '14th'], [20, '20th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [24, '24th'], [30, '30th'], [31, '31st'],
  ])('day %i is %s', (day, text) => {
    expect(dayOrdinal(day)).toBe(text);
  });
});
