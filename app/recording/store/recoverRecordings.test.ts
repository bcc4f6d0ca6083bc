import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveOutcome } from './localRecordings';
import { createPendingSliceStore, type PendingSession, type PendingSliceStore, type PendingUpload } from './pendingSlices';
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

function session(id: string, upload: PendingUpload | null = null): PendingSession {
  return { id, mimeType: MIME, saveLimit: 10, startedAt: 1, upload };
}

async function recordSlices(id: string, texts: string[], track: 'main' | 'camera' = 'main'): Promise<void> {
  const sink = createSliceSink(pending, id, track, MIME);
  texts.forEach((text) => void sink.push(new Blob([text])));
  await sink.settle();
}

function saver(outcomes: SaveOutcome[] = []) {
  const saved: Array<{ text: string; limit: number; type: string }> = [];
  const save = vi.fn(async (video: Blob, limit: number, type: string): Promise<SaveOutcome> => {
    const outcome = outcomes.shift() ?? { ok: true, id: saved.length + 1 };
    if (outcome.ok) saved.push({ text: await video.text(), limit, type });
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
    await recordSlices('a', ['three']);
    expect(await (await pending.assemble('a', 'main', MIME))?.text()).toBe('one two three');
    expect((await pending.assemble('a', 'main', MIME))?.type).toBe(MIME);
    expect(await (await pending.assemble('a', 'camera', MIME))?.text()).toBe('cam');
    await pending.dropTrack('a', 'main');
    expect(await (await pending.assemble('a', 'main', MIME))?.text()).toBe('');
    await pending.remove('a');
    expect((await pending.sessions()).map((s) => s.id)).toEqual(['b']);
    expect(await (await pending.assemble('a', 'camera', MIME))?.text()).toBe('');
    expect(await (await pending.assemble('b', 'main', MIME))?.text()).toBe('other');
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
    expect(await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload })).toEqual({ recovered: 1, kept: 0 });
    expect(saved).toEqual([{ text: 'aabb', limit: 10, type: MIME }]);
    expect(closeUpload).toHaveBeenCalledWith(LIVE);
    expect((await pending.sessions()).map((s) => s.id)).toEqual(['recording-now']);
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
    for (let start = 2; start <= 5; start += 1) await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload, log });
    expect(saved).toHaveLength(1);
    expect(closeUpload).toHaveBeenCalledTimes(5);
    expect(await pending.sessions()).toEqual([]);
  });

  it('lets go of an empty session without making a recording', async () => {
    await pending.begin(session('empty'));
    const { save } = saver();
    expect(await recoverInterruptedRecordings({ pending, saveRecording: save, closeUpload: async () => true })).toEqual({ recovered: 0, kept: 0 });
    expect(save).not.toHaveBeenCalled();
    expect(await pending.sessions()).toEqual([]);
  });
});
