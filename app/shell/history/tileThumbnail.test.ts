import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalRecordingStore, openRecordingsDb, RECORDINGS_STORE, type LocalRecording } from '../../recording/store/localRecordings';
import { pruneRecordingIndexes, readRecordingIndex, type IndexedRecording } from '../../recording/store/recordingIndex';
import { recorderWebm } from '../../recording/webm/testing/recorderWebm';
import { makeThumbnail } from './thumbnail';
import { tileThumbnail } from './tileThumbnail';
import { buildWebmSeekIndex } from './webmSeekIndex';

// The frame itself needs a browser; what the tile asks of it is what counts here.
vi.mock('./thumbnail', () => ({ FRAME_TIME: 1, makeThumbnail: vi.fn(async () => ({ picture: 'data:', duration: '' })) }));
// The real index, counted: a later visit must not read the file through again.
vi.mock('./webmSeekIndex', async (importOriginal) => {
  const real = await importOriginal<typeof import('./webmSeekIndex')>();
  return { ...real, buildWebmSeekIndex: vi.fn(real.buildWebmSeekIndex) };
});

const store = createLocalRecordingStore({ log: { error: vi.fn() } });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.mocked(makeThumbnail).mockClear();
  vi.mocked(buildWebmSeekIndex).mockClear();
});

async function saved(bytes: Uint8Array<ArrayBuffer>): Promise<LocalRecording> {
  const outcome = await store.saveRecording(new Blob([bytes], { type: 'video/webm' }), 10);
  if (!outcome.ok) throw new Error('the recording could not be saved');
  return (await store.listLocalRecordings()).find((record) => record.id === outcome.id)!;
}

async function storedIndex(record: LocalRecording) {
  return vi.waitFor(async () => {
    const index = await readRecordingIndex(record);
    if (!index) throw new Error('not indexed yet');
    return index;
  });
}

describe('a tile of the History', () => {
  it('indexes a record on its first read and keeps the index beside it, leaving the record as it was', async () => {
    const record = await saved(recorderWebm().bytes);
    await tileThumbnail(record);
    const index = await storedIndex(record);
    expect(index.durationSeconds).toBeCloseTo(2.3, 6);
    // Only the bytes up to the first point after 1 s are read for the frame.
    const [video, seconds] = vi.mocked(makeThumbnail).mock.calls[0];
    expect(video.size).toBe(index.seekIndex.find((point) => point.time > 1)!.offset);
    expect(seconds).toBe(index.durationSeconds);

    // The record in the recordings database was not written again, and that database is as older versions made it.
    const db = await openRecordingsDb();
    expect([db.version, [...db.objectStoreNames]]).toEqual([1, [RECORDINGS_STORE]]);
    expect(Object.keys((await db.get(RECORDINGS_STORE, record.id))!).sort()).toEqual(['date', 'edit', 'id', 'link', 'trash', 'uploadId', 'video']);
    db.close();

    // A later visit takes the stored index.
    await tileThumbnail(record);
    expect(vi.mocked(makeThumbnail).mock.calls[1]).toEqual([expect.any(Blob), index.durationSeconds]);
    expect(buildWebmSeekIndex).toHaveBeenCalledTimes(1);
  });

  it('reads the index that an earlier version wrote into the record', async () => {
    const record: IndexedRecording = { ...(await saved(recorderWebm().bytes)), durationSeconds: 7, seekIndex: [{ time: 0, offset: 0 }, { time: 2, offset: 50 }] };
    await tileThumbnail(record);
    expect(vi.mocked(makeThumbnail).mock.calls[0]).toEqual([expect.any(Blob), 7]);
    expect(vi.mocked(makeThumbnail).mock.calls[0][0].size).toBe(50);
  });

  it('never takes the index of a deleted record for the one that takes its id again', async () => {
    const first = await saved(recorderWebm().bytes);
    await tileThumbnail(first);
    await storedIndex(first);
    await store.deleteLocalRecording(first.id);
    const again = await saved(recorderWebm({ knownClusters: true }).bytes);
    expect(again.id).toBe(first.id);
    expect(await readRecordingIndex(again)).toBeNull();
    // The list of the next visit drops the stale entry.
    await pruneRecordingIndexes([again]);
    expect(await readRecordingIndex(first)).toBeNull();
  });
});
