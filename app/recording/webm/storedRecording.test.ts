// The recording that is stored, shown and saved is the finished file: at the stop, as the sink
// puts it together, and at the next start, when an interrupted session is recovered.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveOutcome } from '../store/localRecordings';
import { createPendingSliceStore, type PendingSliceStore } from '../store/pendingSlices';
import { recoverInterruptedRecordings } from '../store/recoverRecordings';
import { createSliceSink } from '../store/sliceSink';
import { recorderWebm } from './testing/recorderWebm';

const MIME = 'video/webm;codecs=vp9';

let pending: PendingSliceStore;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  pending = createPendingSliceStore(undefined, { error: vi.fn() });
});

async function lengthOf(video: Blob): Promise<{ stated: number | null; packets: number }> {
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const track = (await input.getPrimaryVideoTrack())!;
    let packets = 0;
    for await (const _packet of new EncodedPacketSink(track).packets()) packets += 1;
    return { stated: await input.getDurationFromMetadata(), packets };
  } finally {
    input.dispose();
  }
}

/** The recording cut in slices of about a second, as the media recorder hands them over. */
function slices(bytes: Uint8Array<ArrayBuffer>, count: number): Blob[] {
  const step = Math.ceil(bytes.length / count);
  return Array.from({ length: count }, (_, index) => new Blob([bytes.subarray(index * step, (index + 1) * step)]));
}

describe('the stored recording', () => {
  it('is put together at the stop with its length, from slices on disk and in memory alike', async () => {
    const { bytes } = recorderWebm();
    const log = { error: vi.fn() };
    let writes = 0;
    // The third slice onwards cannot be written: they are held in memory.
    const flaky: PendingSliceStore = { ...pending, append: (...args) => (++writes > 2 ? Promise.reject(new Error('full')) : pending.append(...args)) };
    await pending.begin({ id: 's', mimeType: MIME, saveLimit: 10, startedAt: 1, upload: null });
    const sink = createSliceSink(flaky, 's', 'main', MIME, { log });
    for (const slice of slices(bytes, 4)) void sink.push(slice);
    const video = await sink.assemble();
    expect(video.type).toBe(MIME);
    expect(await lengthOf(video)).toEqual({ stated: 2.3, packets: 23 });
  });

  it('recovered after a kill ends at its last whole block and states its length', async () => {
    const { bytes } = recorderWebm();
    await pending.begin({ id: 'k', mimeType: MIME, saveLimit: 10, startedAt: 1, upload: null });
    const sink = createSliceSink(pending, 'k', 'main', MIME);
    // The kill fell inside the last picture frame (at 2.2 s), written halfway.
    const lastVideoFrame = bytes.length - 9 * 5 - 10;
    for (const slice of slices(bytes.slice(0, lastVideoFrame + 6), 3)) void sink.push(slice);
    await sink.settle();
    const saved: Blob[] = [];
    const saveRecording = vi.fn(async (video: Blob): Promise<SaveOutcome> => {
      saved.push(video);
      return { ok: true, id: 1 };
    });
    expect(await recoverInterruptedRecordings({ pending, saveRecording, closeUpload: async () => true, log: { error: vi.fn(), warn: vi.fn() } })).toEqual({ recovered: 1, kept: 0 });
    // 22 whole frames of the picture; the sound's last whole frame ends at 2.2 s too.
    expect(await lengthOf(saved[0])).toEqual({ stated: 2.2, packets: 22 });
  });
});
