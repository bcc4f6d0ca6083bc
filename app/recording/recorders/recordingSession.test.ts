// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { createPendingSliceStore } from '../store/pendingSlices';
import type { InstantDetails } from '../upload/instantTypes';
import { ServiceUnreachableError } from '../upload/requestClient';
import { noteLiveUnavailable } from './liveUnavailable';
import { PART_THRESHOLD_BYTES } from '../upload/partCutting';
import type { MemberRecipe } from './recorderTypes';
import { FINALIZE_DELAY_MS, MAX_UPLOAD_ATTEMPTS, RecordingSession, type SessionHost } from './recordingSession';
import { FakeMediaRecorder, FakeWholeFile, fakeLiveClient, fakeSessionServices, memoryPendingStore } from './testing/fakeSession';

/**
 * One object for all tests, handed on without a copy: the reachability test compares with toBe, so
 * cloning it in `host` would break that check although the contents were equal.
 */
const DETAILS: InstantDetails = { status: 200, data: { fileId: 'f1', fileKey: 'k1' } };

/**
 * A real EventTarget carries the listeners. `addEventListener` must be bound to it, because the
 * session calls it as a method of this plain object, and the native method rejects a `this` that
 * is no event target.
 */
function fakeTrack() {
  const target = new EventTarget();
  return { kind: 'video', stop: vi.fn(), addEventListener: target.addEventListener.bind(target), end: () => target.dispatchEvent(new Event('ended')) };
}

/**
 * Both getters hand out the same array, so the `stop` spy a test reads at `tracks[0]` is the one
 * the session calls, whichever getter it uses. There is no audio track; the cast hides what a real
 * stream has besides.
 */
function fakeStream() {
  const tracks = [fakeTrack()];
  return { tracks, getTracks: () => tracks, getVideoTracks: () => tracks, getAudioTracks: () => [] } as unknown as MediaStream & { tracks: ReturnType<typeof fakeTrack>[] };
}

let bridge: FakeBridge;
/**
 * Not reset between tests: a member's name keys state that outlives its recorder, so a reused name
 * would carry one test's state into the next.
 */
let counter = 0;

/**
 * `extra` is spread last, so a test can replace any field. The stream is made up front and
 * returned beside the recipe, which lets a test check that its track was stopped without waiting
 * for `open`.
 */
function recipe(extra: Partial<MemberRecipe> = {}): MemberRecipe & { stream: ReturnType<typeof fakeStream> } {
  const stream = fakeStream();
  counter += 1;
  return {
    name: `TestRecorder${counter}`,
    analytics: { mode: 'screen', audio: 'mute' },
    saveLimit: 10,
    // Passing the stream through `request.keep` is what lets the session stop it later; a stream
    // returned without it would escape the clean-up.
    open: async (request) => ({ recorded: request.keep(stream), watched: stream.getVideoTracks()[0] }),
    stream,
    ...extra,
  };
}

function host(uploadType: 'instant' | 'normal') {
  const props = {
    uploadType,
    setUploadType: vi.fn(),
    instantFileDetails: uploadType === 'instant' ? DETAILS : '',
    preSignedUrlsArr: [],
    videoFormat: 'video/webm',
    setstartRecording: vi.fn(),
    setHomePage: vi.fn(),
    setPageStatus: vi.fn(),
  } as const;
  // Named before it is returned because `setNewWindow` writes into its own `newWindow` list.
  // `given` exposes the same spies that `props()` passes on, so calls made through the copy are
  // seen there.
  const made: SessionHost & { newWindow: boolean[]; given: typeof props } = {
    given: props,
    newWindow: [],
    // The fresh array is for the types: `as const` makes the list in `props` readonly, while a
    // recorder's props ask for a mutable one.
    props: () => ({ ...props, preSignedUrlsArr: [] }),
    // The part before the @ comes back in the expectations below, as the `username` of a
    // whole-file upload and as a segment of the share links.
    user: () => ({ email: 'ada@example.com' }),
    setUser: vi.fn(),
    setNewWindow: (on) => made.newWindow.push(on),
  };
  return made;
}

/**
 * The fill value marks a slice, so a test can tell from the joined bytes not only how much was
 * saved but in which order.
 */
const bytes = (size: number, fill = 1) => new Blob([new Uint8Array(size).fill(fill)]);

/** jsdom's blobs read only through a file reader, which runs on real timers. */
async function contents(blob: Blob): Promise<Uint8Array> {
  // Going back to real timers drops whatever is still scheduled on the fake clock. Call this only
  // when the session has no count-down or delay left that the test depends on.
  vi.useRealTimers();
  try {
    return await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(blob);
    });
  } finally {
    // In a `finally`, so that a failed read does not leave the rest of the test on the real clock.
    vi.useFakeTimers();
  }
}
const messages = () => bridge.requests.map((request) => request.message);

/**
 * Brings a session to the point where its recorder runs. `live` and `overrides` are prepared by
 * the caller because the session gets its services at construction; what a test changes on the
 * returned fakes afterwards affects later calls only.
 */
async function started(uploadType: 'instant' | 'normal', extra: Partial<MemberRecipe> = {}, live = fakeLiveClient(), overrides: Parameters<typeof fakeSessionServices>[0] = {}) {
  const fakes = fakeSessionServices(overrides, live);
  const member = recipe(extra);
  const shell = host(uploadType);
  const session = new RecordingSession(member, shell, fakes.services);
  session.mount();
  // Must follow `mount`, which is when the session starts listening; sent earlier, the message
  // would reach nobody and no recorder would be made.
  bridge.emit({ message: 'sourceChosen', source: 'screen:0:0' });
  // Advancing by zero moves no clock time but lets promise chains and zero-delay timers run, here
  // the opening of the capture and the start of the recorder. The tests use the same step after
  // each delivery or stop.
  await vi.advanceTimersByTimeAsync(0);
  // The last one made, since a test may start two sessions and the list then holds both recorders.
  const recorder = FakeMediaRecorder.made.at(-1) as FakeMediaRecorder;
  return { ...fakes, session, shell, recorder, member };
}

/** A live recording stopped, its live finalise failed, counted down to the first whole-file round. */
async function inFirstWholeFileRound(live = fakeLiveClient()) {
  // A finalise that answers false, rather than one that throws, is what sends the session to the
  // whole-file upload. It is set before the start so that no real answer can slip in.
  live.finalizeInstantUpload.mockImplementation(async () => false);
  const run = await started('instant', {}, live);
  run.session.stop();
  await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS);
  expect(run.session.getSnapshot().phase).toEqual({ kind: 'retrying', count: 3 });
  // The count-down goes 3, 2, 1 at one step a second, so after 3000 ms the first whole-file
  // uploader exists.
  await vi.advanceTimersByTimeAsync(3000);
  return run;
}

beforeEach(() => {
  vi.useFakeTimers();
  bridge = installFakeBridge();
  // Both lists belong to the classes and would otherwise grow from test to test; the index and
  // length checks below count from an empty list.
  FakeMediaRecorder.made = [];
  FakeWholeFile.made = [];
  // Many tests provoke failures on purpose, and the recording path logs those to the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a local recording', () => {
  it('writes its slices to disk as they come, and at the stop saves them whole, removes them and hands off to the preview', async () => {
    const { session, recorder, pending, saveRecording, shell, member } = await started('normal');
    // In milliseconds: the recorder hands over a slice each second, which bounds what a crash can
    // cost.
    expect(recorder.timeslice).toBe(1000);
    recorder.deliver(bytes(300, 1));
    recorder.deliver(bytes(200, 2));
    await vi.advanceTimersByTimeAsync(0);
    // On disk before the stop, so a crash now loses at most the slice in flight.
    expect(pending.slices.map((slice) => slice.data.size)).toEqual([300, 200]);
    expect(pending.sessionsById.size).toBe(1);

    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    const [[saved, limit, type]] = saveRecording.mock.calls as unknown as Array<[Blob, number, string]>;
    // 300 + 200 from the test plus 1000 that the fake recorder delivers by itself at the stop. The
    // limit is the recipe's `saveLimit`, and the type is the recorder's full one with its codec,
    // not the plain `videoFormat` of the props.
    expect([saved.size, limit, type]).toEqual([1500, 10, 'video/webm;codecs=vp9']);
    // Bytes 299 and 300 sit on the seam: the last of the first slice and the first of the second.
    // Reading 1 then 2 shows the slices were joined in order with nothing between them.
    expect((await contents(saved)).slice(299, 301)).toEqual(new Uint8Array([1, 2]));
    expect(pending.slices).toEqual([]);
    expect(pending.sessionsById.size).toBe(0);
    expect(messages()).toContain('openPreview');
    expect(member.stream.tracks[0].stop).toHaveBeenCalled();
    expect(shell.given.setHomePage).toHaveBeenLastCalledWith(true);
    expect(session.getSnapshot().phase).toEqual({ kind: 'ended' });
  });

  it('refused for lack of space: says so, keeps the slices on disk, and a later try saves it', async () => {
    const { session, recorder, pending, saveRecording, shell } = await started('normal');
    // Refuses one save only; the retry further down gets the fake's normal, successful answer.
    saveRecording.mockResolvedValueOnce({ ok: false, noSpace: true });
    recorder.deliver(bytes(400));
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().phase).toEqual({ kind: 'unsaved' });
    expect(session.getSnapshot().saveError).toEqual({ noSpace: true, onDisk: true });
    // The delivered slice and the one that came at the stop. Both must outlive the refused save,
    // as the retry reads the recording from them.
    expect(pending.slices).toHaveLength(2);
    expect(shell.given.setHomePage).not.toHaveBeenCalled();

    session.retrySave();
    await vi.advanceTimersByTimeAsync(0);
    expect(saveRecording).toHaveBeenCalledTimes(2);
    expect(pending.slices).toEqual([]);
    expect(session.getSnapshot().phase).toEqual({ kind: 'ended' });
    expect(shell.given.setHomePage).toHaveBeenLastCalledWith(true);
  });

  it('with the disk full while recording, keeps the unwritten slices in memory and loses nothing', async () => {
    const { session, recorder, pending, saveRecording } = await started('normal');
    recorder.deliver(bytes(100, 1));
    await vi.advanceTimersByTimeAsync(0);
    // Only the second slice meets the full disk. The flushes on either side matter: without them
    // the writes could still be waiting when the flag flips, and the wrong slice would be refused.
    pending.full = true;
    recorder.deliver(bytes(100, 2));
    await vi.advanceTimersByTimeAsync(0);
    pending.full = false;
    recorder.deliver(bytes(100, 3));
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    const saved = (saveRecording.mock.calls[0] as unknown as [Blob])[0];
    const all = await contents(saved);
    // Three slices of 100 and the closing 1000 make 1300. Offsets 0, 100 and 200 are where each
    // slice begins, so the one held in memory was put back between its neighbours and not at the
    // end.
    expect([all.length, all[0], all[100], all[200]]).toEqual([1300, 1, 2, 3]);
  });

  it.each([
    { noted: 'unreachable', type: 'normal', shown: 'unreachable' },
    { noted: 'refused', type: 'normal', shown: 'refused' },
    { noted: null, type: 'normal', shown: null },
    { noted: 'unreachable', type: 'instant', shown: null },
  ] as const)('made here because the live upload could not be opened ($noted, $type): says so while recording', async ({ noted, type, shown }) => {
    // Noted before the session is made, as the start flow would do it. The last row shows that a
    // live recorder does not display the note, since its upload did open.
    noteLiveUnavailable(noted);
    const { session } = await started(type);
    expect(session.getSnapshot()).toMatchObject({ phase: { kind: 'recording' }, liveUnavailable: shown });
    // The note is for the recorder the start flow mounted, not a later one.
    const later = await started('normal');
    // Holds for the live row as well: a recorder that shows nothing still uses the note up, so it
    // cannot surface in the next local recording.
    expect(later.session.getSnapshot().liveUnavailable).toBeNull();
  });

  it('unmounted while recording: stops the capture, closes the recording windows and keeps the recording, opening nothing', async () => {
    const { session, recorder, saveRecording, member, pending } = await started('normal');
    recorder.deliver(bytes(500));
    session.dispose();
    // `dispose` returns before the work is finished; the last slice, the save and the removal from
    // disk complete in this flush, after the view is gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.state).toBe('inactive');
    expect(member.stream.tracks[0].stop).toHaveBeenCalled();
    expect(messages()).toContain('closeRecordingWindows');
    expect(messages()).not.toContain('openPreview');
    expect(saveRecording).toHaveBeenCalledTimes(1);
    expect(pending.sessionsById.size).toBe(0);
    // A listener left behind would let a later message from the main process drive a session that
    // no longer has a view.
    expect(bridge.listenerCount()).toBe(0);
  });
});

describe('a pending store that cannot be opened', () => {
  // The real slice store over a database that refuses to open, instead of the in-memory fake, so
  // the store's own handling of the failure is exercised along with the session's. Made anew for
  // each test.
  const unusable = () => ({ pending: createPendingSliceStore(() => Promise.reject(new DOMException('broken', 'UnknownError')), { error: vi.fn() }) });

  it('a local recording is saved whole from the slices in memory, and the user is told while recording', async () => {
    const { session, recorder, saveRecording } = await started('normal', {}, fakeLiveClient(), unusable());
    recorder.deliver(bytes(300, 1));
    recorder.deliver(bytes(200, 2));
    await vi.advanceTimersByTimeAsync(0);
    // Raised while the recording still runs. It falls again once the recording is saved, as the
    // check at the end shows, because nothing is at risk from then on.
    expect(session.getSnapshot().notStored).toBe(true);
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    const [[saved]] = saveRecording.mock.calls as unknown as Array<[Blob]>;
    expect(saved.size).toBe(1500);
    expect((await contents(saved)).slice(299, 301)).toEqual(new Uint8Array([1, 2]));
    expect(session.getSnapshot()).toMatchObject({ phase: { kind: 'ended' }, notStored: false });
  });

  it('a live recording sends its parts and, its finalise failing, the whole recording from memory', async () => {
    const live = fakeLiveClient();
    live.finalizeInstantUpload.mockImplementation(async () => false);
    const { session, recorder } = await started('instant', {}, live, unusable());
    recorder.deliver(bytes(500));
    session.stop();
    // Covers the wait before the finalise and then the three seconds of count-down, which ends in
    // the first whole-file round.
    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS + 3000);
    // 500 + 1000 stays below the part threshold, so the stop cuts a single part. The whole-file
    // upload then carries the same 1500 bytes, which therefore must not have been let go with the
    // part.
    expect(live.uploadInstantPart.mock.calls.map(([, parts]) => parts[0].chunk.size)).toEqual([1500]);
    expect(session.getSnapshot().phase).toMatchObject({ kind: 'uploading', wholeFile: true });
    expect(FakeWholeFile.made.map((upload) => upload.options.file.size)).toEqual([1500]);
  });
});

describe('a session record refused at the start', () => {
  it('writes no slice that no record names: they wait in memory until the record is written, then go to disk', async () => {
    const pending = memoryPendingStore();
    const begin = pending.begin;
    let refusals = 2;
    // The counter drops with each call: the first two answer false, and from the third on the
    // store's own `begin` runs. The record is thus still refused after the first slice and
    // accepted with the second.
    pending.begin = (record) => (refusals-- > 0 ? Promise.resolve(false) : begin(record));
    const { session, recorder, saveRecording } = await started('normal', {}, fakeLiveClient(), { pending });
    recorder.deliver(bytes(300, 1));
    await vi.advanceTimersByTimeAsync(0);
    // A crash now would leave slices that no later start finds, nor ever removes.
    expect(pending.slices).toEqual([]);
    recorder.deliver(bytes(200, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.sessionsById.size).toBe(1);
    // The waiting slice goes to disk ahead of the newer one, so the order on disk stays the order
    // of recording.
    expect(pending.slices.map((slice) => slice.data.size)).toEqual([300, 200]);
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    const [[saved]] = saveRecording.mock.calls as unknown as Array<[Blob]>;
    expect(saved.size).toBe(1500);
  });
});

describe('a disk that fills up while recording', () => {
  it('a live recording goes on cutting parts and is finalised at its stop', async () => {
    const { session, recorder, pending, live } = await started('instant');
    pending.full = true;
    recorder.deliver(bytes(PART_THRESHOLD_BYTES));
    recorder.deliver(bytes(500));
    await vi.advanceTimersByTimeAsync(0);
    // The first slice reaches the threshold by itself and is cut although its write was refused:
    // cutting parts does not wait for the disk.
    expect(live.uploadInstantPart).toHaveBeenCalledTimes(1);
    session.stop();
    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS);
    // The second part is the remainder, cut at the stop from the 500 bytes and the recorder's
    // closing slice.
    expect(live.uploadInstantPart).toHaveBeenCalledTimes(2);
    expect(live.finalizeInstantUpload).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'every slice on disk: home at once, the next start saves it', fullWhileRecording: false, onDisk: true },
    { name: 'a tail in memory only: home asks first', fullWhileRecording: true, onDisk: false },
  ])('a save that fails after it, $name', async ({ fullWhileRecording, onDisk }) => {
    const { session, recorder, pending, saveRecording, shell } = await started('normal');
    // Every save fails in both rows. What differs is only whether the second and the closing slice
    // reached the disk, and that alone decides how `leave` behaves.
    saveRecording.mockResolvedValue({ ok: false, noSpace: true });
    recorder.deliver(bytes(100));
    await vi.advanceTimersByTimeAsync(0);
    pending.full = fullWhileRecording;
    recorder.deliver(bytes(100));
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().notStored).toBe(fullWhileRecording);
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    // `notStored` is a warning for a running recording; after the failed save `onDisk` in the save
    // error says the same thing, so the flag is lowered.
    expect(session.getSnapshot()).toMatchObject({ phase: { kind: 'unsaved' }, saveError: { noSpace: true, onDisk }, notStored: false });
    expect(pending.sessionsById.size).toBe(1);

    session.leave('');
    // With everything on disk the first `leave` goes home. Otherwise it only stores the wanted
    // target in `leaving`, where null means that no question is open, and waits for the call with
    // true.
    expect(shell.given.setHomePage.mock.calls.length > 0).toBe(onDisk);
    expect(session.getSnapshot().leaving).toBe(onDisk ? null : '');
    session.leave('', true);
    expect(shell.given.setHomePage).toHaveBeenLastCalledWith(true);
  });
  it('a Download that cannot read the recording says so, and the next one that can sends it', async () => {
    const { session, recorder, pending, saveRecording } = await started('normal');
    saveRecording.mockResolvedValue({ ok: false, noSpace: true });
    // Set before the first slice, so no part of the recording is on disk and Download depends
    // wholly on what `assemble` can gather.
    pending.full = true;
    recorder.deliver(bytes(100));
    await vi.advanceTimersByTimeAsync(0);
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().saveError).toEqual({ noSpace: true, onDisk: false });
    // While the disk is full the browser reads nothing back.
    const read = vi.spyOn(pending, 'assemble').mockRejectedValueOnce(new DOMException('The file could not be read', 'NotReadableError'));
    session.download();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().downloadFailed).toBe(true);
    // A failed read must send nothing to the main process, or the user would be offered a file
    // without the recording in it.
    expect(messages()).not.toContain('saveVideo');

    read.mockRestore();
    // jsdom's blobs have no arrayBuffer(); the browser's do.
    const arrayBuffer = vi.fn(async function (this: Blob) {
      return (await contents(this)).buffer;
    });
    // `configurable` is what allows the `delete` in the `finally` below; without it the property
    // would stay on the prototype for the tests that follow.
    Object.defineProperty(Blob.prototype, 'arrayBuffer', { configurable: true, value: arrayBuffer });
    try {
      session.download();
      // Polled, because the bytes come from a file reader on the real clock and no fixed advance
      // of the fake one would say when they are ready.
      await vi.waitFor(() => expect(messages()).toContain('saveVideo'));
      expect(session.getSnapshot().downloadFailed).toBe(false);
    } finally {
      delete (Blob.prototype as Partial<Blob>).arrayBuffer;
    }
  });
});

describe('a live recording', () => {
  it('cuts parts at the threshold, saves the local copy at the stop, links at 100 and only then lets its session go', async () => {
    const { session, recorder, pending, live, services } = await started('instant');
    recorder.deliver(bytes(PART_THRESHOLD_BYTES));
    await vi.advanceTimersByTimeAsync(0);
    expect(live.uploadInstantPart).toHaveBeenCalledTimes(1);
    // The upload's details are stored with the session record while recording, so the open upload
    // can still be identified from disk if the app goes down.
    expect(pending.sessionsById.get([...pending.sessionsById.keys()][0])?.upload).toEqual({ kind: 'instant', details: DETAILS });

    // Once stored, a part's bytes leave memory (they are on disk with the recording).
    const [, parts] = live.uploadInstantPart.mock.calls[0];
    // Plays the uploader's role by marking the part as stored. This works because the session
    // passes its own part objects and not copies; it drops the bytes when the next slice arrives.
    Object.assign(parts[0], { status: 'uploaded', ETag: 'e1' });
    recorder.deliver(bytes(10));
    await vi.advanceTimersByTimeAsync(0);
    expect(parts[0].chunk.size).toBe(0);

    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.uploadInstantPart).toHaveBeenCalledTimes(2);
    // Saved locally: the slices are gone, the session stays until its upload is closed.
    expect(pending.slices).toEqual([]);
    expect(pending.sessionsById.size).toBe(1);
    expect(session.getSnapshot().phase).toMatchObject({ kind: 'uploading', progress: 0 });

    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS);
    // A finalised live upload is linked by its file key, k1. After a whole-file upload the links
    // use the video id from the answer instead.
    expect(session.getSnapshot().phase).toEqual({
      kind: 'linked', shareLink: 'https://web.test/view/video/ada/k1', editLink: 'https://web.test/dashboard/edit/video/k1',
    });
    expect(services.saveUploadLinks).toHaveBeenCalledWith(7, 'https://web.test/view/video/ada/k1', 'https://web.test/dashboard/edit/video/k1', 'k1');
    expect(bridge.requests).toContainEqual({ message: 'openAddress', url: 'https://web.test/dashboard/edit/video/k1' });
    expect(pending.sessionsById.size).toBe(0);
    // A successful finalise must not also start a whole-file upload, which would send the
    // recording a second time.
    expect(FakeWholeFile.made).toHaveLength(0);
    // The result player's address goes with the recorder.
    session.dispose();
    expect(services.revokeUrl).toHaveBeenCalledWith('blob:result');
  });

  it('whose local copy is saved only by a later try: the links go into that record', async () => {
    const { session, recorder, saveRecording, services } = await started('instant');
    saveRecording.mockResolvedValueOnce({ ok: false, noSpace: true });
    recorder.deliver(bytes(400));
    session.stop();
    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS);
    expect(session.getSnapshot().phase).toMatchObject({ kind: 'linked' });
    // The upload ends on its own, without waiting for the local save. Until that save succeeds
    // there is no record id to attach the links to, so the session has to hold them for the retry.
    expect(services.saveUploadLinks).not.toHaveBeenCalled();

    session.retrySave();
    await vi.advanceTimersByTimeAsync(0);
    expect(saveRecording).toHaveBeenCalledTimes(2);
    expect(services.saveUploadLinks).toHaveBeenCalledWith(7, 'https://web.test/view/video/ada/k1', 'https://web.test/dashboard/edit/video/k1', 'k1');
  });

  it('stopped while the recorder still holds queued slices: they and the last slice make one last part', async () => {
    const { session, recorder, live } = await started('instant');
    recorder.deliver(bytes(1000));
    // A browser delivers the slices it queued before the stop, then the last one, then the stop event.
    recorder.queuedAtStop = [bytes(2000), bytes(3000)];
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.uploadInstantPart).toHaveBeenCalledTimes(1);
    const [index, parts] = live.uploadInstantPart.mock.calls[0];
    expect(index).toBe(0);
    // 7000 bytes in one part: the last part is cut only after the recorder's stop event. Cutting
    // it at the call to `stop` would have left the queued slices out or spread them over further
    // parts.
    expect(parts.map((part: { chunk: Blob }) => part.chunk.size)).toEqual([1000 + 2000 + 3000 + 1000]);
  });

  it('unmounted while recording: keeps the recording and closes the cloud side of the upload', async () => {
    const { session, recorder, saveRecording, live, pending } = await started('instant');
    recorder.deliver(bytes(500));
    session.dispose();
    // Twice the delay, so that a finalise wrongly scheduled by the unmount would have run by now.
    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS * 2);
    expect(saveRecording).toHaveBeenCalledTimes(1);
    expect(live.notifyUploadCancelled).toHaveBeenCalledWith(DETAILS);
    expect(live.finalizeInstantUpload).not.toHaveBeenCalled();
    expect(pending.sessionsById.size).toBe(0);
  });

  it('says within the moment the service stops answering that the recording is safe here, and no more once it answers', async () => {
    const { session, live } = await started('instant');
    const [[details, listener]] = live.onInstantUploadReachability.mock.calls;
    expect(details).toBe(DETAILS);
    let report: (value: number) => void = () => undefined;
    // Keeps the session inside the finalise: the promise never settles, and the captured reporter
    // lets the test send progress at a moment of its choosing.
    live.finalizeInstantUpload.mockImplementation((_details, _parts, reporter) => {
      report = reporter;
      return new Promise(() => undefined);
    });
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Checked with no timer advanced in between: the snapshot has to change within the listener's
    // own call.
    listener(false);
    expect(session.getSnapshot().unreachable).toBe(true);
    // The finalise says it is still waiting for the parts: no answer of the service.
    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS);
    report(20);
    report(20);
    expect(session.getSnapshot().unreachable).toBe(true);
    listener(true);
    expect(session.getSnapshot().unreachable).toBe(false);
  });

  it('a whole-file round that gets no answer says so until its bytes leave again', async () => {
    const { session } = await inFirstWholeFileRound();
    FakeWholeFile.made[0].error(new ServiceUnreachableError());
    expect(session.getSnapshot().unreachable).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    const round = FakeWholeFile.made[1];
    // What an earlier round stored is counted at once; nothing has left yet.
    round.progress({ percentage: 40, sent: 400, total: 1000 });
    expect(session.getSnapshot().unreachable).toBe(true);
    round.progress({ percentage: 45, sent: 450, total: 1000 });
    expect(session.getSnapshot().unreachable).toBe(false);
  });
});

describe('the whole-file rounds after a failed live upload', () => {
  it('start exactly one uploader per round, stop the one before, and none after the give-up', async () => {
    const { session, live } = await inFirstWholeFileRound();
    expect(live.notifyInstantUploadFailed).toHaveBeenCalledWith(DETAILS);
    expect(FakeWholeFile.made).toHaveLength(1);
    expect(FakeWholeFile.made[0].started).toBe(true);
    // Both lengths describe the same 12 seconds, once in milliseconds and once as text.
    expect(FakeWholeFile.made[0].options).toMatchObject({ contentType: 'video/webm;codecs=vp9', duration: 12000, durBlobb: '00:00:12', username: 'ada' });

    // Round 1 is already running, so the loop fails it and each following one until the last
    // permitted round has started. The 1000 ms and 2000 ms steps add up to one count-down.
    for (let round = 2; round <= MAX_UPLOAD_ATTEMPTS; round += 1) {
      FakeWholeFile.made.at(-1)?.error(new Error('500'));
      expect(session.getSnapshot().phase).toEqual({ kind: 'retrying', count: 3 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(session.getSnapshot().phase).toEqual({ kind: 'retrying', count: 2 });
      await vi.advanceTimersByTimeAsync(2000);
      expect(FakeWholeFile.made).toHaveLength(round);
      // The round before is stopped outright (its writes and timers too) and the new one continues it.
      expect(FakeWholeFile.made.slice(0, -1).every((upload) => upload.aborted)).toBe(true);
      // Round 2 continues from round-1, round 3 from round-2: each takes over what its direct
      // predecessor had stored.
      expect(FakeWholeFile.made.at(-1)?.options.resumeFrom).toMatchObject({ fileId: `round-${round - 1}` });
    }
    FakeWholeFile.made.at(-1)?.error(new Error('500'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.getSnapshot().phase).toEqual({ kind: 'kept', why: 'gave-up' });
    // A minute of idle time shows that the give-up left no timer that could start another round.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWholeFile.made).toHaveLength(MAX_UPLOAD_ATTEMPTS);
    // The failure report is sent once; the service has abandoned the live upload already.
    expect(live.notifyInstantUploadFailed).toHaveBeenCalledTimes(1);

    // Retry after the give-up: a new round of attempts, one uploader.
    session.restartUpload();
    await vi.advanceTimersByTimeAsync(0);
    // The retry by hand skips the count-down: the uploader is there after a flush of zero
    // milliseconds.
    expect(FakeWholeFile.made).toHaveLength(MAX_UPLOAD_ATTEMPTS + 1);
  });

  it('clicks on the retry icon are no failed rounds: one during a round changes nothing, one during the count-down adds no round', async () => {
    const { session } = await inFirstWholeFileRound();
    // One click more than the permitted attempts, so counting clicks as failed rounds would end in
    // the give-up here.
    for (let click = 0; click <= MAX_UPLOAD_ATTEMPTS; click += 1) session.restartUpload();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWholeFile.made).toHaveLength(1);
    expect(FakeWholeFile.made[0].aborted).toBe(false);
    FakeWholeFile.made[0].progress({ percentage: 30, sent: 0, total: 0 });
    expect(session.getSnapshot().phase).toEqual({ kind: 'uploading', progress: 30, wholeFile: true });

    FakeWholeFile.made[0].error(new Error('500'));
    session.restartUpload();
    await vi.advanceTimersByTimeAsync(3000);
    // Two and not three: the click during the count-down and the count-down itself together lead
    // to one new round.
    expect(FakeWholeFile.made).toHaveLength(2);
    FakeWholeFile.made[1].complete({ status: 200, data: { video: { id: 'v9' } } } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().phase).toMatchObject({ kind: 'linked' });
  });

  it('a refused failure report does not hold back the whole-file upload; the session stays for a later clean-up', async () => {
    const refusing = fakeLiveClient();
    refusing.notifyInstantUploadFailed.mockResolvedValue(false);
    const { live, pending } = await inFirstWholeFileRound(refusing);
    expect(live.abandonInstantUpload).toHaveBeenCalledWith(DETAILS);
    expect(FakeWholeFile.made).toHaveLength(1);
    FakeWholeFile.made[0].complete({ status: 200, data: { video: { id: 'v9' } } } as never);
    await vi.advanceTimersByTimeAsync(0);
    // The upload is linked, yet the record stays, because the service never accepted the report
    // that the live upload had failed.
    expect(pending.sessionsById.size).toBe(1);
  });

  it('the retry icon during the live finalise starts one whole-file upload, and the finalise answering late changes nothing', async () => {
    const { session, live } = await started('instant');
    let answer: (done: boolean) => void = () => undefined;
    // Hands the promise's resolver to the test, so the finalise can be answered after the user has
    // already moved on to the whole-file upload.
    live.finalizeInstantUpload.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    session.stop();
    await vi.advanceTimersByTimeAsync(FINALIZE_DELAY_MS);
    session.restartUpload();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWholeFile.made).toHaveLength(1);
    answer(false);
    // Far longer than a count-down, so a retry set off by the late false would have produced a
    // second uploader.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeWholeFile.made).toHaveLength(1);
    expect(session.getSnapshot().phase).toMatchObject({ kind: 'uploading', wholeFile: true });
    FakeWholeFile.made[0].progress({ percentage: 40, sent: 0, total: 0 });
    expect(session.getSnapshot().phase).toMatchObject({ kind: 'uploading', progress: 40 });
  });

  it.each([
    ['links with the video id', { status: 200, data: { video: { id: 'v9' } } }, { kind: 'linked', shareLink: 'https://web.test/view/video/ada/v9', editLink: 'https://web.test/dashboard/edit/video/v9' }],
    ['without a video id is kept here, with a retry', { status: 200, data: {} }, { kind: 'kept', why: 'no-video-id' }],
    ['refused is kept here, with a retry', { status: 500, data: {} }, { kind: 'kept', why: 'no-video-id' }],
  ])('a whole-file answer %s', async (_name, answer, phase) => {
    const { session } = await inFirstWholeFileRound();
    // A status of 500 arrives here as a completed answer and not through `error`, so it leads
    // straight to `kept` with no count-down and no further round.
    FakeWholeFile.made[0].complete(answer as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().phase).toEqual(phase);
  });
});
