// The page side of bench/history-tiles.ts: a History tile's first visit of a stored recording,
// and the finishing of a recording at its stop, with the app's own code, timed in the page.
// Bundled for the browser by the bench.
import { createLocalRecordingStore, openRecordingsDb, RECORDINGS_STORE, type LocalRecording } from '../../app/recording/store/localRecordings';
import { storeRecordingIndex, type RecordingIndexFields } from '../../app/recording/store/recordingIndex';
import { finishWebm } from '../../app/recording/webm/finishWebm';
import { buildWebmSeekIndex } from '../../app/shell/history/webmSeekIndex';

const store = createLocalRecordingStore();
let record: LocalRecording | null = null;
let fields: RecordingIndexFields | null = null;

/** A recording of `mib` MiB: random frames in one-second clusters of a recorder-like WebM, joined from slices as the recorder's are. */
function makeRecording(mib: number): Blob {
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  const head = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x81, 0x77, 0x18, 0x53, 0x80, 0x67, ...unknown]);
  const slices: BlobPart[] = [head];
  // A simple block of 64 KiB in all: 9 bytes of header, then the frame.
  const payload = 64 * 1024 - 9;
  const size = payload + 4;
  for (let second = 0; second < mib; second++) {
    // One MiB a second: a cluster, then 16 picture frames.
    slices.push(new Uint8Array([0x1f, 0x43, 0xb6, 0x75, ...unknown, 0xe7, 0x84, ...new Uint8Array(new Uint32Array([second * 1000]).buffer).reverse()]));
    for (let i = 0; i < 16; i++) {
      const block = new Uint8Array(9 + payload);
      const at = i * 62;
      block.set([0xa3, 0x10 | (size >> 24), (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff, 0x81, at >> 8, at & 0xff, i === 0 ? 0x80 : 0]);
      for (let from = 9; from < block.length; from += 65536) crypto.getRandomValues(block.subarray(from, Math.min(block.length, from + 65536)));
      slices.push(block);
    }
  }
  return new Blob(slices, { type: 'video/webm' });
}

async function storedRecord(id: number): Promise<LocalRecording> {
  const db = await openRecordingsDb();
  try {
    return (await db.get(RECORDINGS_STORE, id))!;
  } finally {
    db.close();
  }
}

const bench = {
  /** Saves a recording of `mib` MiB and indexes it as a tile's first visit does; answers its point count. */
  async prepare(mib: number): Promise<number> {
    const outcome = await store.saveRecording(makeRecording(mib), 10);
    if (!outcome.ok) throw new Error('the recording could not be saved');
    record = await storedRecord(outcome.id);
    const index = await buildWebmSeekIndex(record.video);
    if (!index) throw new Error('the recording could not be indexed');
    fields = { durationSeconds: index.durationSeconds, seekIndex: index.points };
    return index.points.length;
  },

  /** Milliseconds of the index write as the History makes it: the new fields beside the record. */
  async writeBeside(): Promise<number> {
    const started = performance.now();
    if (!(await storeRecordingIndex(record!, fields!))) throw new Error('the index was not stored');
    return performance.now() - started;
  },

  /** Milliseconds of the anchor: the whole record, video included, put back with the fields, as the History did before. */
  async writeWhole(): Promise<number> {
    const started = performance.now();
    const db = await openRecordingsDb();
    try {
      const tx = db.transaction(RECORDINGS_STORE, 'readwrite');
      const stored = await tx.store.get(record!.id);
      await tx.store.put({ ...stored!, ...fields! } as LocalRecording);
      await tx.done;
    } finally {
      db.close();
    }
    return performance.now() - started;
  },

  /** Milliseconds to give the stored recording its length and cues, as its stop does. */
  async finish(): Promise<number> {
    const started = performance.now();
    if (!(await finishWebm(record!.video))) throw new Error('the recording could not be finished');
    return performance.now() - started;
  },

  /** Milliseconds of the anchor: reading the stored recording through once, a MiB at a time. */
  async readThrough(): Promise<number> {
    const video = record!.video;
    const started = performance.now();
    for (let at = 0; at < video.size; at += 1 << 20) await video.slice(at, at + (1 << 20)).arrayBuffer();
    return performance.now() - started;
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
