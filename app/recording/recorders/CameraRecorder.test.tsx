// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { AppContext, type AppContextValue } from '../../common/appContext';
import type { InstantDetails, PresignedPartUrl } from '../upload/instantTypes';
import { FakeMediaRecorder, fakeLiveClient, fakeSessionServices } from './testing/fakeSession';

/**
 * One uploader serves the whole file, while the services around it are rebuilt for each test.
 */
const uploader = fakeLiveClient();
let fakes = fakeSessionServices({}, uploader);

/**
 * Loaded dynamically so that the fakes above are set up first; static imports would be evaluated
 * before any statement of this module.
 */
const { useRecorder } = await import('./useRecorder');
const { CAMERA_MEMBERS } = await import('./cameraMembers');

/**
 * Shared as one object so that a test can check by identity that the upload got these very
 * details.
 */
const DETAILS: InstantDetails = { status: 200, data: { fileId: 'f1', fileKey: 'k1' } };

/**
 * A track reduced to what these tests need: a `stop` that records its calls and real event
 * dispatch. The listener method is bound because it must run with the EventTarget as `this`.
 */
function fakeTrack(kind: 'audio' | 'video') {
  const target = new EventTarget();
  return {
    kind,
    stop: vi.fn(),
    addEventListener: target.addEventListener.bind(target),
    // Plays a device going away: listeners for 'ended' run without anyone having called `stop`.
    end: () => target.dispatchEvent(new Event('ended')),
  };
}

/**
 * Hands back the same track objects at each call, so a test can look up `stop` calls through the
 * stream afterwards.
 */
function fakeStream(...tracks: Array<ReturnType<typeof fakeTrack>>) {
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
  };
}

let bridge: FakeBridge;
/**
 * Keeps each value passed to `setNewWindow`, in order, so a test can also prove that the window
 * was never shown.
 */
let context: { newWindow: boolean[] };

function wrapper({ children }: { children: ReactNode }) {
  const [newWindow, setNewWindowState] = useState(false);
  const value = {
    user: { email: 'ada@example.com' },
    setUser: vi.fn(),
    newWindow,
    setNewWindow: (next: boolean) => {
      context.newWindow.push(next);
      setNewWindowState(next);
    },
  } as unknown as AppContextValue;
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * An instant upload comes with DETAILS, a normal one with an empty string. Each call makes new
 * mocks, so a test that checks them must keep the result in a variable; calling this inside the
 * renderHook callback gives new ones on each render.
 */
function props(uploadType: 'instant' | 'normal') {
  return {
    uploadType,
    setUploadType: vi.fn(),
    instantFileDetails: (uploadType === 'instant' ? DETAILS : '') as InstantDetails | '',
    preSignedUrlsArr: [] as PresignedPartUrl[],
    videoFormat: 'video/webm',
    setstartRecording: vi.fn(),
    setHomePage: vi.fn(),
    setPageStatus: vi.fn(),
  };
}

/**
 * A plain helper, not a React hook. `open` runs at each request, so it decides whether the camera
 * opens, fails or stays pending; the returned mock shows the constraints asked for.
 */
function useDevices(open: () => Promise<unknown>) {
  const getUserMedia = vi.fn(open);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return getUserMedia;
}

async function flush(): Promise<void> {
  // Ten rounds let chains of promises finish, with React updates applied in between. No timer is
  // waited for, so work behind a timeout would not be seen.
  for (let i = 0; i < 10; i += 1) await act(() => Promise.resolve());
}

/**
 * Reads `bridge` when called, because tests and `beforeEach` replace it.
 */
const messages = () => bridge.requests.map((request) => request.message);

beforeEach(() => {
  bridge = installFakeBridge();
  context = { newWindow: [] };
  // Static fields outlive a test, so the list of made recorders and the refusal switch are reset
  // here.
  FakeMediaRecorder.made = [];
  FakeMediaRecorder.refuse = false;
  fakes = fakeSessionServices({}, uploader);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The uploader is not rebuilt, so without this the call counts would include those of earlier
  // tests.
  for (const fn of Object.values(uploader)) fn.mockClear();
});

afterEach(() => {
  // Unmounts first, so that effect cleanups still run against the fakes.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the capture the camera members ask for', () => {
  // Without a stored id the request is plain `true`; with one it is `exact`, so the browser must
  // fail rather than pick another device. The muted member asks for no audio even when 'mic-2' is
  // stored.
  it.each([
    ['CameraMutedRecorder', {}, { video: true, audio: false }],
    ['CameraMutedRecorder', { selectedCameraDeviceId: 'cam-2', selectedMicDeviceId: 'mic-2' }, { video: { deviceId: { exact: 'cam-2' } }, audio: false }],
    ['CameraMicRecorder', {}, { video: true, audio: true }],
    ['CameraMicRecorder', { selectedMicDeviceId: 'mic-2' }, { video: true, audio: { deviceId: { exact: 'mic-2' } } }],
    ['CameraMicRecorder', { selectedCameraDeviceId: 'cam-2', selectedMicDeviceId: 'mic-2' }, { video: { deviceId: { exact: 'cam-2' } }, audio: { deviceId: { exact: 'mic-2' } } }],
  ] as const)('%s with the stored devices %j opens %j in one request', async (member, stored, constraints) => {
    // Replaces the bridge from `beforeEach` before the hook mounts, so the recorder finds the
    // stored ids on its first read.
    bridge = installFakeBridge(stored);
    const getUserMedia = useDevices(async () => fakeStream(fakeTrack('video')));
    renderHook(() => useRecorder(CAMERA_MEMBERS[member], props('normal'), fakes.services), { wrapper });
    await flush();
    // Comparing the whole call list checks the constraints and also that there was just one
    // request.
    expect(getUserMedia.mock.calls).toEqual([[constraints]]);
  });
});

describe('a camera recording', () => {
  it('starts at mount without the chooser, ignores chooser events, and stops without the overlay or its toolbar offset', async () => {
    const camera = fakeStream(fakeTrack('video'), fakeTrack('audio'));
    const getUserMedia = useDevices(async () => camera);
    const given = props('normal');
    const { result } = renderHook(() => useRecorder(CAMERA_MEMBERS.CameraMicRecorder, given, fakes.services), { wrapper });
    await flush();
    expect(context.newWindow).toEqual([true]);
    expect(result.current.recordingState).toBe(2);
    expect(FakeMediaRecorder.made).toHaveLength(1);
    // Sliced every second, so the recording goes to disk as it comes.
    expect(FakeMediaRecorder.made[0].timeslice).toBe(1000);

    // Sent in the middle of a recording: the checks below show that the cancel does not end it and
    // the chosen source does not open the camera again.
    act(() => bridge.emit({ message: 'recordingCancelled' }));
    act(() => bridge.emit({ message: 'sourceChosen', source: 'screen:0:0' }));
    await flush();
    expect(given.setstartRecording).not.toHaveBeenCalled();
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    act(() => bridge.emit({ message: 'stopRecording' }));
    await flush();
    // Sorted because the order of the two requests is not part of the check.
    expect(messages().sort()).toEqual(['closeRecordingWindows', 'openPreview']);
    expect(bridge.writes.map(([key]) => key)).not.toContain('menuCoordinates');
    expect(bridge.writes.map(([key]) => key)).not.toContain('needCountDown');
    expect(fakes.saveRecording).toHaveBeenCalledTimes(1);
    expect(camera.getTracks().every((track) => track.stop.mock.calls.length > 0)).toBe(true);
    expect(given.setstartRecording).toHaveBeenLastCalledWith(false);
  });

  it('uploaded live, is cut into parts as it is recorded, not held whole until the stop', async () => {
    useDevices(async () => fakeStream(fakeTrack('video')));
    renderHook(() => useRecorder(CAMERA_MEMBERS.CameraMutedRecorder, props('instant'), fakes.services), { wrapper });
    await flush();
    const [recorder] = FakeMediaRecorder.made;
    // One slice of 7 MiB (7,340,032 bytes) is enough for a part to be uploaded while the recording
    // still runs.
    recorder.deliver(new Blob([new Uint8Array(7 * 1024 * 1024)]));
    await flush();
    expect(uploader.uploadInstantPart).toHaveBeenCalledTimes(1);
    expect(fakes.pending.slices).toHaveLength(1);
    act(() => bridge.emit({ message: 'stopRecording' }));
    await flush();
    expect(uploader.uploadInstantPart).toHaveBeenCalledTimes(2);
    // The second call, after the stop, carries the full part list: part 1 with the 7,340,032 bytes
    // already sent and part 2 with the last 1000 bytes.
    const [, parts, , details] = uploader.uploadInstantPart.mock.calls[1] as unknown as [number, Array<{ PartNumber: number; chunk: Blob }>, unknown, InstantDetails];
    expect(parts.map((part) => [part.PartNumber, part.chunk.size])).toEqual([[1, 7 * 1024 * 1024], [2, 1000]]);
    expect(details).toBe(DETAILS);
  });

  it('stops when the camera goes away', async () => {
    const video = fakeTrack('video');
    useDevices(async () => fakeStream(video));
    const { result } = renderHook(() => useRecorder(CAMERA_MEMBERS.CameraMutedRecorder, props('normal'), fakes.services), { wrapper });
    await flush();
    // Nobody asks for a stop here, yet the same two requests must go out as after a normal one.
    act(() => video.end());
    await flush();
    expect(FakeMediaRecorder.made[0].state).toBe('inactive');
    expect(messages().sort()).toEqual(['closeRecordingWindows', 'openPreview']);
    expect(result.current.recordingState).toBe(0);
  });

  it('opened after its recorder went away, releases the camera and shows nothing', async () => {
    const camera = fakeStream(fakeTrack('video'));
    let open: (stream: unknown) => void = () => undefined;
    // Keeps the camera request pending by holding on to its `resolve`, so the test can unmount
    // first and deliver the stream afterwards. An open camera that arrives this late has no
    // recorder left to stop it later.
    useDevices(() => new Promise((resolve) => (open = resolve)));
    const { unmount } = renderHook(() => useRecorder(CAMERA_MEMBERS.CameraMutedRecorder, props('normal'), fakes.services), { wrapper });
    await flush();
    unmount();
    open(camera);
    await flush();
    expect(camera.getTracks()[0].stop).toHaveBeenCalled();
    expect(FakeMediaRecorder.made).toHaveLength(0);
    expect(context.newWindow).toEqual([]);
  });
});

describe('a camera start that fails', () => {
  // Three different errors, for both upload types, must end the same way. The instant rows matter
  // for the missing cancel notice, since only they have upload details.
  it.each([
    ['CameraMutedRecorder', 'instant', new DOMException('no camera', 'NotFoundError')],
    ['CameraMicRecorder', 'normal', new DOMException('stored camera gone', 'OverconstrainedError')],
    ['CameraMicRecorder', 'instant', new DOMException('refused', 'NotAllowedError')],
  ] as const)('%s %s with %s alerts "Webcam is not available" and goes home without a cancel notice', async (member, type, error) => {
    useDevices(async () => Promise.reject(error));
    const given = props(type);
    renderHook(() => useRecorder(CAMERA_MEMBERS[member], given, fakes.services), { wrapper });
    await flush();
    expect(fakes.services.alert).toHaveBeenCalledWith('Webcam is not available');
    expect(uploader.notifyUploadCancelled).not.toHaveBeenCalled();
    // A call with false is allowed; only showing the window would fail.
    expect(context.newWindow).not.toContain(true);
    expect(given.setUploadType).toHaveBeenLastCalledWith('');
    expect(given.setHomePage).toHaveBeenLastCalledWith(true);
    expect(given.setstartRecording).toHaveBeenLastCalledWith(false);
  });

  it('once the camera is open, a media recorder that cannot be made releases the camera and reports the live upload cancelled', async () => {
    const camera = fakeStream(fakeTrack('video'));
    useDevices(async () => camera);
    // The camera opens and the failure comes one step later, so unlike the cases above there is a
    // stream to release and a live upload to report, and no webcam alert.
    FakeMediaRecorder.refuse = true;
    const given = props('instant');
    renderHook(() => useRecorder(CAMERA_MEMBERS.CameraMicRecorder, given, fakes.services), { wrapper });
    await flush();
    expect(fakes.services.alert).not.toHaveBeenCalled();
    expect(uploader.notifyUploadCancelled).toHaveBeenCalledWith(DETAILS);
    expect(camera.getTracks()[0].stop).toHaveBeenCalled();
    expect(given.setstartRecording).toHaveBeenLastCalledWith(false);
  });
});
