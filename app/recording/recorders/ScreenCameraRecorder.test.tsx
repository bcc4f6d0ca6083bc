// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { AppContext, type AppContextValue } from '../../common/appContext';
import type { ScreenCameraUploader } from '../upload/assetUpload';
import type { InstantDetails, PresignedPartUrl } from '../upload/instantTypes';
import { FakeMediaRecorder, memoryPendingStore, type MemoryPendingStore } from './testing/fakeSession';
import type { TwoTrackServices } from './twoTrackSession';

// jsdom has no Web Audio, so the mixer is replaced by one that yields no audio tracks. Vitest
// moves this call above the imports.
vi.mock('./streams', () => ({ mixAudioTracks: () => ({ tracks: [], close: vi.fn() }) }));

/**
 * The upload double for one track. init gives the answer passed in, null standing for a track that
 * could not be opened. finalize has no behaviour until a test scripts it.
 */
function track(answer: InstantDetails | null) {
  return { init: vi.fn(async () => answer), finalize: vi.fn<(name: string, report: (n: number) => void) => Promise<unknown>>(), cancel: vi.fn(async () => undefined) };
}
/**
 * Created before the module's other code so that hoisted mocks could reach it. Only made exists at
 * first; beforeEach fills in the rest, which the cast hides from the compiler.
 */
const asset = vi.hoisted(() => ({ made: [] }) as unknown as {
  made: Array<Record<string, unknown>>;
  screen: ReturnType<typeof track>;
  camera: ReturnType<typeof track>;
  pushed: { screen: Blob[]; camera: Blob[] };
  abandon: ReturnType<typeof vi.fn<() => void>>;
});
/**
 * Each call is noted in asset.made, so its length tells whether an upload was begun at all. The
 * mocks are picked up at this moment: a test may script them later but must not replace them after
 * the start.
 */
function fakeUploader(options: Record<string, unknown>): ScreenCameraUploader {
  asset.made.push(options);
  return {
    sessionId: 'pair',
    initScreenUpload: asset.screen.init,
    initCameraUpload: asset.camera.init,
    // Slices are only collected, so a test can count what each track sent without any network.
    pushScreenChunk: (slice: Blob) => asset.pushed.screen.push(slice),
    pushCameraChunk: (slice: Blob) => asset.pushed.camera.push(slice),
    markScreenStopped: vi.fn(),
    markCameraStopped: vi.fn(),
    finalizeScreen: asset.screen.finalize,
    finalizeCamera: asset.camera.finalize,
    cancelScreen: asset.screen.cancel,
    cancelCamera: asset.camera.cancel,
    // Details exist only once init has been called. The screen's come from SCREEN_DETAILS, which
    // lets a test change them here while init still answers with SCREEN.
    getScreenInstantDetails: () => (asset.screen.init.mock.results.length ? SCREEN_DETAILS.current : null),
    getCameraInstantDetails: () => (asset.camera.init.mock.results.length ? CAMERA : null),
    abandon: asset.abandon,
    // The listener is never called, so in these tests the service is never reported as
    // unreachable.
    onReachability: () => () => undefined,
  };
}

/**
 * A holder and not a plain constant, because a test swaps the value; beforeEach sets it back to
 * SCREEN.
 */
const SCREEN_DETAILS = vi.hoisted(() => ({ current: null as InstantDetails | null }));
/**
 * The name and the fileKey differ on purpose of the checks: the page address shows which of the
 * two was used.
 */
const SCREEN: InstantDetails = { status: 200, data: { fileId: 's1', fileKey: 'screen-key', data: { name: 'pair-name' } } };
const CAMERA: InstantDetails = { status: 200, data: { fileId: 'c1', fileKey: 'camera-key' } };

/**
 * Imported here, after the mock and the fakes are in place, so the recorder is loaded with the
 * stubbed ./streams.
 */
const { useTwoTrackRecorder } = await import('./ScreenCameraRecorder');
/**
 * Taken from the session itself, so the waiting times and call counts below follow the limit when
 * it changes.
 */
const { MAX_TRACK_FINALIZE_ATTEMPTS } = await import('./twoTrackSession');

let pending: MemoryPendingStore;
/**
 * saveRecording and alert are typed as mocks so that tests can script a failed save and read the
 * arguments back.
 */
let services: TwoTrackServices & { saveRecording: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn<(text: string) => void>> };

/**
 * Listeners are accepted but never called, so no capture ends by itself here; stop is a mock so
 * that its release can be checked.
 */
function fakeTrack(kind: 'audio' | 'video') {
  return { kind, stop: vi.fn(), addEventListener: vi.fn() };
}
/**
 * getTracks hands out the same track objects each time, so a test can look at their stop calls
 * after the session has ended.
 */
function fakeStream(...tracks: Array<ReturnType<typeof fakeTrack>>) {
  return { getTracks: () => tracks, getVideoTracks: () => tracks.filter((t) => t.kind === 'video'), getAudioTracks: () => tracks.filter((t) => t.kind === 'audio') };
}

let bridge: FakeBridge;
/**
 * Each stream the fake getUserMedia has handed out, in order. The tests on giving up use it to
 * prove that no capture is left running.
 */
let opened: Array<ReturnType<typeof fakeStream>>;

/**
 * newWindow is real state, so the hook's own change to it causes a render as in the app. The part
 * of the address before the @ is what the uploader is expected to get as username.
 */
function wrapper({ children }: { children: ReactNode }) {
  const [newWindow, setNewWindow] = useState(false);
  const value = { user: { email: 'ada@example.com' }, setUser: vi.fn(), newWindow, setNewWindow } as unknown as AppContextValue;
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * New mocks on each call. The videoFormat differs from the mimeType in services, so a test can
 * tell which of the two reaches the uploader.
 */
function props() {
  return {
    uploadType: 'instant' as const,
    setUploadType: vi.fn(),
    instantFileDetails: '' as const,
    preSignedUrlsArr: [] as PresignedPartUrl[],
    videoFormat: 'video/webm',
    setstartRecording: vi.fn(),
    setHomePage: vi.fn(),
    setPageStatus: vi.fn(),
  };
}

async function flush(): Promise<void> {
  // Twenty rounds let a chain of awaits run to its end inside act. No timer moves, so whatever
  // waits on a count-down needs advanceTimersByTimeAsync instead.
  for (let i = 0; i < 20; i += 1) await act(() => Promise.resolve());
}

async function startRecording(cameraRefused = false) {
  const given = props();
  const hook = renderHook(() => useTwoTrackRecorder('ScreenCameraMutedRecorder', given, services), { wrapper });
  // Lets the mount effects settle first, so the hook is listening on the bridge before the message
  // is sent.
  await flush();
  if (cameraRefused) {
    // Queued after that first flush, so it is used up by the first camera request made once the
    // source is chosen.
    (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new DOMException('none', 'NotFoundError'));
  }
  // Choosing a source is what sets the start going; the flush after it carries the session up to
  // its running recorders, or to its way home.
  act(() => bridge.emit({ message: 'sourceChosen', source: 'screen:0' } as never));
  await flush();
  return { hook, given };
}

/**
 * The requests to open a page. Comparing the whole list also proves that a page was not opened
 * twice.
 */
const opensOf = () => bridge.requests.filter((r) => r.message === 'openAddress');
/** From the first finalise of a track that always fails to its give-up. */
const GIVE_UP_MS = 3000 * (MAX_TRACK_FINALIZE_ATTEMPTS - 1);

beforeEach(() => {
  // Fake timers come first, so that each delay the hook sets is on the clock the tests move.
  vi.useFakeTimers();
  bridge = installFakeBridge();
  FakeMediaRecorder.made = [];
  opened = [];
  asset.made = [];
  // Fresh doubles for each test; call counts and scripted answers would otherwise carry over,
  // since asset itself is shared.
  asset.screen = track(SCREEN);
  asset.camera = track(CAMERA);
  asset.pushed = { screen: [], camera: [] };
  asset.abandon = vi.fn<() => void>();
  SCREEN_DETAILS.current = SCREEN;
  pending = memoryPendingStore();
  services = {
    uploader: async (options) => fakeUploader(options as never),
    webAppOrigin: async () => 'https://web.test',
    mediaRecorder: (stream) => new FakeMediaRecorder(stream),
    mimeType: 'video/webm;codecs=vp9',
    // Looked up at the time of the call, because navigator.mediaDevices is defined only further
    // down.
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    pending,
    saveRecording: vi.fn(async () => ({ ok: true as const, id: 4 })),
    alert: vi.fn<(text: string) => void>(),
  };
  // jsdom has no MediaStream. This one keeps the tracks it is given and returns all of them as
  // video tracks, whatever their kind.
  vi.stubGlobal('MediaStream', class {
    constructor(readonly tracks: unknown[]) {}
    getVideoTracks = () => this.tracks;
  });
  // Constraints are ignored: each request, for screen or camera alike, succeeds with a new stream
  // of one video track.
  const getUserMedia = vi.fn(async () => {
    const stream = fakeStream(fakeTrack('video'));
    opened.push(stream);
    return stream;
  });
  // Configurable, so that the next beforeEach can define it again; vi.unstubAllGlobals does not
  // undo it.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia, getDisplayMedia: vi.fn() } });
  // Keeps expected failures out of the test output. It hides React's own warnings too, so lift it
  // when a test behaves oddly.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that the hook clears its timers on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a two-track recording', () => {
  it('asks for the countdown only, records both tracks in the real type, pauses both, and saves only the screen track with limit 3', async () => {
    const { hook } = await startRecording();
    expect(bridge.writes).toContainEqual(['needCountDown', true]);
    // The codec shows that the recorder's own type was passed on, not the plain 'video/webm' from
    // the props.
    expect(asset.made[0]).toMatchObject({ username: 'ada', videoFormat: 'video/webm;codecs=vp9' });
    // The screen's recorder is made first and the camera's second; the tests rely on this order
    // throughout.
    const [screen, camera] = FakeMediaRecorder.made;
    expect([screen.state, camera.state]).toEqual(['recording', 'recording']);
    expect([screen.timeslice, camera.timeslice]).toEqual([1000, 1000]);
    act(() => hook.result.current.pause());
    expect([screen.state, camera.state]).toEqual(['paused', 'paused']);
    act(() => hook.result.current.resume());
    expect([screen.state, camera.state]).toEqual(['recording', 'recording']);
    // Two bytes, a size that can be told apart from the 1000 bytes the fake recorder hands over
    // when stopped.
    screen.deliver(new Blob(['s1']));
    camera.deliver(new Blob(['c1']));
    act(() => hook.result.current.stop());
    await flush();
    expect(hook.result.current.uploadView).toBe(true);
    // One slice delivered by hand and one that comes with the stop.
    expect(asset.pushed.screen.length).toBe(2);
    expect(asset.pushed.camera.length).toBe(2);
    const [saved, limit, type] = services.saveRecording.mock.calls[0] as unknown as [Blob, number, string];
    // 1002 is the 2 bytes of 's1' plus the final 1000; a camera slice mixed in would make the size
    // larger.
    expect([saved.size, type, limit]).toEqual([1002, 'video/webm;codecs=vp9', 3]);
    // The camera track stays on disk until both tracks are finalised.
    expect(pending.slices.map((slice) => slice.track)).toEqual(['camera', 'camera']);
    expect(bridge.writes).toContainEqual(['needCountDown', false]);
  });

  it.each([
    { name: 'under the screen answer name', details: SCREEN, page: 'https://web.test/create/video/pair-name?drafted=true' },
    { name: 'under the screen fileKey when the answer has no name', details: { status: 200, data: { fileId: 's1', fileKey: 'screen-key' } }, page: 'https://web.test/create/video/screen-key?drafted=true' },
  ])('opens the create page once, after the second finalise, $name, then goes home', async ({ details, page }) => {
    // In the second case the details carry no name, so the address has to fall back to the
    // fileKey.
    SCREEN_DETAILS.current = details;
    let finishScreen: (value: unknown) => void = () => undefined;
    // Held open until finishScreen is called, so that the camera is certain to finish first.
    asset.screen.finalize.mockImplementation(() => new Promise((resolve) => (finishScreen = resolve)));
    asset.camera.finalize.mockImplementation(async (_name, report) => {
      report(100);
      return { status: 200 };
    });
    const { hook, given } = await startRecording();
    act(() => hook.result.current.stop());
    // Two seconds after the stop are enough for both finalises to have been called.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(asset.screen.finalize).toHaveBeenCalledWith(details.data.fileKey, expect.any(Function));
    expect(asset.camera.finalize).toHaveBeenCalledWith('camera-key', expect.any(Function));
    expect(hook.result.current.cameraPercent).toBe(100);
    // One finished track opens nothing: the page needs both.
    expect(opensOf()).toEqual([]);
    await act(async () => finishScreen({ status: 200 }));
    await flush();
    expect(opensOf()).toEqual([{ message: 'openAddress', url: page }]);
    // The page opens first and home follows up to two seconds later, so home must not have been
    // asked for yet.
    expect(given.setHomePage).not.toHaveBeenCalledWith(true);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(given.setHomePage).toHaveBeenCalledWith(true);
    expect(given.setUploadType).toHaveBeenCalledWith('');
    expect(hook.result.current.uploadView).toBe(false);
  });

  it('counts a failed finalise down and tries again; after the last try shows the failure with a retry and home, opening nothing', async () => {
    // An answer of false counts as a failed try, the same as what the retry logic sees from a
    // finalise that did not go through.
    asset.screen.finalize.mockResolvedValue(false);
    asset.camera.finalize.mockResolvedValue({ status: 200 });
    const { hook, given } = await startRecording();
    act(() => hook.result.current.stop());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The first failure starts a count-down from 3, one step a second, which is why the next try
    // is 3000 ms away.
    expect(hook.result.current.phase).toEqual({ kind: 'retrying', count: 3 });
    // Starts at 2 because the first try has already been made; each 3000 ms step brings one more,
    // up to the limit.
    for (let attempt = 2; attempt <= MAX_TRACK_FINALIZE_ATTEMPTS; attempt += 1) await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(asset.screen.finalize).toHaveBeenCalledTimes(MAX_TRACK_FINALIZE_ATTEMPTS);
    // The camera succeeded at once, so the screen's repeated tries must not finalise it again.
    expect(asset.camera.finalize).toHaveBeenCalledTimes(1);
    expect(hook.result.current.phase).toEqual({ kind: 'failed' });
    expect(hook.result.current.uploadView).toBe(true);
    expect(opensOf()).toEqual([]);
    // The screen's slices went when the recording was saved locally. The camera's have no local
    // save, so they stay until both tracks are finalised.
    expect(pending.slices.map((slice) => slice.track)).toEqual(['camera']);

    asset.screen.finalize.mockResolvedValue({ status: 200 });
    // Only the screen is left to finalise, so one good answer completes the pair, opens the page
    // and frees the camera's slices.
    act(() => hook.result.current.retryFinalize());
    await flush();
    expect(opensOf()).toEqual([{ message: 'openAddress', url: 'https://web.test/create/video/pair-name?drafted=true' }]);
    expect(pending.slices).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(given.setHomePage).toHaveBeenCalledWith(true);
  });

  it('a give-up of one track stands while the other still counts down and then succeeds: the retry stays offered', async () => {
    asset.screen.finalize.mockResolvedValue(false);
    // The camera's first answer comes late, so its count-down runs past the screen's give-up.
    asset.camera.finalize
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(false), GIVE_UP_MS - 1000)))
      .mockResolvedValue({ status: 200 });
    const { hook } = await startRecording();
    act(() => hook.result.current.stop());
    // Brings the clock to the screen's give-up. The camera failed 1000 ms earlier, so 2000 ms of
    // its count-down are still to run.
    await act(() => vi.advanceTimersByTimeAsync(2000 + GIVE_UP_MS));
    expect(hook.result.current.phase).toEqual({ kind: 'failed' });
    // More than those 2000 ms: the camera's second try succeeds in this time, and that must not
    // turn the failed phase into another.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(asset.camera.finalize).toHaveBeenCalledTimes(2);
    expect(hook.result.current.phase).toEqual({ kind: 'failed' });

    asset.screen.finalize.mockResolvedValue({ status: 200 });
    act(() => hook.result.current.retryFinalize());
    await flush();
    // Still 2: the retry repeats the failed screen and leaves the finished camera alone.
    expect(asset.camera.finalize).toHaveBeenCalledTimes(2);
    expect(opensOf()).toEqual([{ message: 'openAddress', url: 'https://web.test/create/video/pair-name?drafted=true' }]);
  });

  it.each([
    // Its first finalise still waits for its parts when the screen gives up.
    { camera: 'finalising', firstAnswerMs: 60_000, calls: 1 },
    // Its first finalise failed just before, and its count-down runs past the screen's give-up.
    { camera: 'counting down', firstAnswerMs: GIVE_UP_MS - 500, calls: 2 },
  ])('Retry upload after the screen gave up leaves the camera alone while it is $camera', async ({ firstAnswerMs, calls }) => {
    asset.screen.finalize.mockResolvedValue(false);
    // A first answer that comes before the screen's give-up is a failure and starts a count-down;
    // the one at 60 seconds is a success.
    asset.camera.finalize
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(firstAnswerMs < GIVE_UP_MS ? false : { status: 200 }), firstAnswerMs)))
      .mockResolvedValue({ status: 200 });
    const { hook } = await startRecording();
    act(() => hook.result.current.stop());
    await act(() => vi.advanceTimersByTimeAsync(2000 + GIVE_UP_MS));
    expect(hook.result.current.phase).toEqual({ kind: 'failed' });

    asset.screen.finalize.mockResolvedValue({ status: 200 });
    act(() => hook.result.current.retryFinalize());
    // Enough for the camera that is counting down: it failed 500 ms before the give-up, so its own
    // second try falls 2500 ms after it.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(asset.camera.finalize).toHaveBeenCalledTimes(calls);
    // Lets the answer due at 60 seconds arrive as well. The call count must not move, and the page
    // opens only once both are in.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(asset.camera.finalize).toHaveBeenCalledTimes(calls);
    expect(opensOf()).toEqual([{ message: 'openAddress', url: 'https://web.test/create/video/pair-name?drafted=true' }]);
  });

  it('both tracks finalised but the screen track not saved: its slices stay, the view stays and says so, and a later save goes home', async () => {
    asset.screen.finalize.mockResolvedValue({ status: 200 });
    asset.camera.finalize.mockResolvedValue({ status: 200 });
    // Only the first save fails; the default answer from beforeEach then lets retrySave succeed.
    services.saveRecording.mockResolvedValueOnce({ ok: false, noSpace: true });
    const { hook, given } = await startRecording();
    const [screen, camera] = FakeMediaRecorder.made;
    screen.deliver(new Blob(['s1']));
    camera.deliver(new Blob(['c1']));
    act(() => hook.result.current.stop());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await flush();
    // The page depends on the uploads alone, so it opens although the local save failed.
    expect(opensOf()).toHaveLength(1);
    // Far beyond the two seconds after which a saved recording goes home; the unsaved one has to
    // hold the view.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(given.setHomePage).not.toHaveBeenCalledWith(true);
    expect(hook.result.current.phase).toEqual({ kind: 'unsaved' });
    expect(hook.result.current.uploadView).toBe(true);
    expect(hook.result.current.saveError).toEqual({ noSpace: true, onDisk: true });
    // The screen track's slices are what the next start saves; the camera's are on the service.
    expect(pending.slices.map((slice) => slice.track)).toEqual(['main', 'main']);
    // The record stays for the sake of the slices, but with upload null, since no upload is left
    // open for the next start to close.
    expect([...pending.sessionsById.values()].map((session) => session.upload)).toEqual([null]);

    act(() => hook.result.current.retrySave());
    await flush();
    expect(services.saveRecording).toHaveBeenCalledTimes(2);
    // With the save done, the session's record is dropped, and only then is the way home free.
    expect(pending.sessionsById.size).toBe(0);
    expect(given.setHomePage).toHaveBeenCalledWith(true);
  });

  it('the disk full while recording: says so while it lasts; the screen track not saved: home asks before memory is dropped', async () => {
    asset.screen.finalize.mockResolvedValue(false);
    asset.camera.finalize.mockResolvedValue(false);
    services.saveRecording.mockResolvedValue({ ok: false, noSpace: true });
    const { hook, given } = await startRecording();
    const [screen] = FakeMediaRecorder.made;
    // From here on the store refuses slices, so 's1' can be held in memory only.
    pending.full = true;
    screen.deliver(new Blob(['s1']));
    await flush();
    expect(hook.result.current.notStored).toBe(true);
    act(() => hook.result.current.stop());
    await flush();
    // The notice is for a running recording. After the stop, saveError takes over and tells with
    // onDisk false that memory holds part of it.
    expect(hook.result.current.notStored).toBe(false);
    expect(hook.result.current.saveError).toEqual({ noSpace: true, onDisk: false });
    // One count-down more than the give-up needs, so the phase is certain to have settled.
    await act(() => vi.advanceTimersByTimeAsync(2000 + 3000 * MAX_TRACK_FINALIZE_ATTEMPTS));
    expect(hook.result.current.phase).toEqual({ kind: 'failed' });

    act(() => hook.result.current.goHome());
    expect(hook.result.current.leaving).toBe('');
    // Asking must come before any call to setHomePage, because leaving the view is what drops the
    // slices in memory.
    expect(given.setHomePage).not.toHaveBeenCalled();
    act(() => hook.result.current.stay());
    // Null means that no question is open. Staying withdraws the question only; the next goHome
    // asks again, and confirmLeave is what leaves.
    expect(hook.result.current.leaving).toBeNull();
    act(() => hook.result.current.goHome());
    act(() => hook.result.current.confirmLeave());
    expect(given.setHomePage).toHaveBeenCalledWith(true);
  });

  it('unmounted with one track finalised: only the other is cancelled, and the next start is told to close only that one', async () => {
    asset.screen.finalize.mockResolvedValue(false);
    asset.camera.finalize.mockResolvedValue({ status: 200 });
    const { hook } = await startRecording();
    act(() => hook.result.current.stop());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The record names the uploads that are still open. The finalised camera has become null, so
    // the next start does not cancel a finished upload.
    expect([...pending.sessionsById.values()].map((session) => session.upload)).toEqual([{ kind: 'asset', screen: SCREEN, camera: null }]);
    hook.unmount();
    await flush();
    expect(asset.screen.cancel).toHaveBeenCalledTimes(1);
    expect(asset.camera.cancel).not.toHaveBeenCalled();
  });

  it('unmounted while recording: both captures stopped, the screen track saved, the uploads cancelled, the camera track kept on disk', async () => {
    const { hook } = await startRecording();
    const [screen, camera] = FakeMediaRecorder.made;
    // Without a stop first: the unmount itself has to end the recorders and keep what was
    // recorded.
    hook.unmount();
    await flush();
    expect([screen.state, camera.state]).toEqual(['inactive', 'inactive']);
    // Covers each stream handed out since the test began, not just the two being recorded.
    expect(opened.flatMap((s) => s.getTracks()).every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(services.saveRecording).toHaveBeenCalledTimes(1);
    expect(asset.abandon).toHaveBeenCalled();
    expect(asset.screen.cancel).toHaveBeenCalledTimes(1);
    expect(asset.camera.cancel).toHaveBeenCalledTimes(1);
    // One slice, the one that came with the stop; the screen's own have gone with its successful
    // save.
    expect(pending.slices.map((slice) => slice.track)).toEqual(['camera']);
    expect(bridge.requests.map((r) => r.message)).toContain('closeRecordingWindows');
  });
});

describe('a two-track session whose record cannot be written at the start', () => {
  it('writes no slice that no record names: they wait in memory until the record is written, then go to disk', async () => {
    const begin = pending.begin;
    // The first two attempts to write the record fail: the one at the start and the one made when
    // 's1' arrives. The third, made with 'c1', goes through.
    let refusals = 2;
    // The counter goes on below zero, so after the refusals each call reaches the real begin.
    pending.begin = (session) => (refusals-- > 0 ? Promise.resolve(false) : begin(session));
    const { hook } = await startRecording();
    const [screen, camera] = FakeMediaRecorder.made;
    screen.deliver(new Blob(['s1']));
    await flush();
    expect(pending.slices).toEqual([]);
    camera.deliver(new Blob(['c1']));
    await flush();
    expect(pending.sessionsById.size).toBe(1);
    // The screen slice held back goes with the track's next one.
    screen.deliver(new Blob(['s2']));
    await flush();
    // The camera's slice is first because it came with the successful attempt; 's1' waited for
    // 's2' and is written just before it, so the order within the track is kept.
    expect(pending.slices.map((slice) => `${slice.track} ${slice.data.size}`)).toEqual(['camera 2', 'main 2', 'main 2']);
    expect(pending.slices.every((slice) => pending.sessionsById.has(slice.session))).toBe(true);
    act(() => hook.result.current.stop());
    await flush();
    const [saved] = services.saveRecording.mock.calls[0] as unknown as [Blob];
    // 's1', 's2' and the final slice: being held back for a while must not cost the saved file any
    // bytes.
    expect(saved.size).toBe(2 + 2 + 1000);
  });

  it('a record written late still counts: a save that fails then says every slice is on disk, for the next start', async () => {
    const begin = pending.begin;
    // Only the attempt at the start is refused, so the record is written when 's1' arrives.
    let refusals = 1;
    pending.begin = (session) => (refusals-- > 0 ? Promise.resolve(false) : begin(session));
    services.saveRecording.mockResolvedValue({ ok: false, noSpace: true });
    const { hook } = await startRecording();
    const [screen] = FakeMediaRecorder.made;
    screen.deliver(new Blob(['s1']));
    await flush();
    expect(pending.sessionsById.size).toBe(1);
    act(() => hook.result.current.stop());
    await flush();
    // onDisk is judged by where the slices are at the end, not by the refusal at the start.
    expect(hook.result.current.saveError).toEqual({ noSpace: true, onDisk: true });
  });
});

describe('a two-track recording with a stored camera that is no longer connected', () => {
  it('records the default camera instead, says so, and starts as with no stored camera', async () => {
    bridge.settings.set('selectedCameraDeviceId', 'unplugged');
    const getUserMedia = navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn<(constraints: MediaStreamConstraints) => Promise<unknown>>>;
    // Keeps the default behaviour, so that all requests but the one for the missing camera still
    // open a stream.
    const open = getUserMedia.getMockImplementation();
    getUserMedia.mockImplementation(async (constraints) => {
      const video = constraints.video as { deviceId?: { exact?: string } } | boolean;
      // The error a browser gives when an exact deviceId matches no device. Any other constraint
      // passes, the retry without an id included.
      if (typeof video === 'object' && video.deviceId?.exact === 'unplugged') throw new DOMException('no such camera', 'OverconstrainedError');
      return open?.(constraints);
    });
    const { hook, given } = await startRecording();
    expect(hook.result.current.phase).toEqual({ kind: 'recording', paused: false });
    expect(hook.result.current.defaultCamera).toBe(true);
    // The last request asks for any camera, with no deviceId left in it.
    expect(getUserMedia.mock.calls.at(-1)?.[0]).toEqual({ video: true, audio: false });
    expect(FakeMediaRecorder.made).toHaveLength(2);
    expect(asset.screen.cancel).not.toHaveBeenCalled();
    expect(services.alert).not.toHaveBeenCalled();
    expect(given.setHomePage).not.toHaveBeenCalled();
  });
});

describe('a two-track start given up', () => {
  it('unmounted while its session is written down: no recorder starts, the streams stop, nothing stays on disk, the view is left alone', async () => {
    let written: () => void = () => undefined;
    const begin = pending.begin;
    // The write hangs until written is called, which holds the start at the point where its
    // streams are open but nothing records yet.
    pending.begin = (session) => new Promise((resolve) => (written = () => void begin(session).then(resolve)));
    const { hook, given } = await startRecording();
    hook.unmount();
    // The record is written only after the unmount, so the session has to notice that it was given
    // up and remove it again.
    written();
    await flush();
    // Both recorders had been made, but neither was started.
    expect(FakeMediaRecorder.made.map((recorder) => recorder.state)).toEqual(['inactive', 'inactive']);
    expect(opened.flatMap((s) => s.getTracks()).every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(pending.sessionsById.size).toBe(0);
    expect(given.setHomePage).not.toHaveBeenCalled();
    expect(given.setUploadType).not.toHaveBeenCalled();
  });

  it('without a camera: the alert, home, and nothing is opened on the cloud service', async () => {
    const { given } = await startRecording(true);
    expect(services.alert).toHaveBeenCalledWith('Webcam is not available');
    // The camera is asked for before any uploader is made, so a refusal leaves nothing behind on
    // the service.
    expect(asset.made).toHaveLength(0);
    expect(given.setHomePage).toHaveBeenCalledWith(true);
  });

  it('when the screen track cannot be opened: home, no message, no streams left open', async () => {
    // Set before the start, because init is called during it.
    asset.screen.init.mockResolvedValue(null);
    const { given } = await startRecording();
    expect(services.alert).not.toHaveBeenCalled();
    expect(given.setHomePage).toHaveBeenCalledWith(true);
    expect(FakeMediaRecorder.made).toHaveLength(0);
    expect(opened.flatMap((s) => s.getTracks()).every((t) => t.stop.mock.calls.length > 0)).toBe(true);
  });

  it('when the camera track cannot be opened: both streams stopped, one cancel for the screen track, home', async () => {
    asset.camera.init.mockResolvedValue(null);
    const { given } = await startRecording();
    // The screen's upload was already open when the camera's failed, so it has to be closed; the
    // camera's never opened and gets no cancel.
    expect(asset.screen.cancel).toHaveBeenCalledTimes(1);
    expect(asset.camera.cancel).not.toHaveBeenCalled();
    // Pins the number of streams, so that the check on the next line cannot pass on an empty list.
    expect(opened).toHaveLength(3);
    expect(opened.flatMap((s) => s.getTracks()).every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(FakeMediaRecorder.made).toHaveLength(0);
    expect(given.setHomePage).toHaveBeenCalledWith(true);
    expect(services.alert).not.toHaveBeenCalled();
  });
});
