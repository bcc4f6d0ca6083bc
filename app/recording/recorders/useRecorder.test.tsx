// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../common/testing/fakeBridge';
import { AppContext, type AppContextValue } from '../../common/appContext';
import type { InstantDetails, PresignedPartUrl } from '../upload/instantTypes';

/**
 * Vitest moves mock factories above the imports, so the object they close over has to be hoisted
 * too; an ordinary const would not be initialised yet if the factory ran early.
 */
const uploader = vi.hoisted(() => ({ notifyUploadCancelled: vi.fn(async () => true), abandonInstantUpload: vi.fn() }));
vi.mock('./recorderServices', () => ({
  getInstantUploader: async () => uploader,
  recorderConfig: async () => ({ webAppOrigin: 'https://web.test', backendOrigin: 'https://api.test', videoStorageOrigin: '', featureBoardOrigin: '' }),
  RECORDING_MIME_TYPE: 'video/webm;codecs=vp9',
}));

/**
 * Imported dynamically after the mock is declared, so the hook's module graph resolves the
 * services to the stub above.
 */
const { useRecorder } = await import('./useRecorder');
const { SCREEN_MEMBERS } = await import('./screenMembers');

const DETAILS: InstantDetails = { status: 200, data: { fileId: 'f1', fileKey: 'k1' } };

function fakeTrack(kind: 'audio' | 'video') {
  return { kind, stop: vi.fn(), addEventListener: vi.fn(), getSettings: () => ({}), applyConstraints: vi.fn(async () => undefined) };
}

/**
 * The filtered getters build new arrays around the same track objects, so a stop made through one
 * getter shows on the spies read through another.
 */
function fakeStream(...tracks: Array<ReturnType<typeof fakeTrack>>) {
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
  };
}

let bridge: FakeBridge;
let context: { newWindow: boolean[] };

/**
 * Holds `newWindow` in real state so the hook rerenders with the new value as in the app, and logs
 * each call in `context` so a test can check the last one.
 */
function wrapper({ children }: { children: ReactNode }) {
  const [newWindow, setNewWindowState] = useState(false);
  const value = {
    user: { email: 'ada@example.com' },
    setUser: vi.fn(),
    getCurrentUser: vi.fn(),
    newWindow,
    setNewWindow: (next: boolean) => {
      context.newWindow.push(next);
      setNewWindowState(next);
    },
    annoteTool: true,
    setAnnoteTool: vi.fn(),
    recordTime: true,
    setRecordTime: vi.fn(),
    movCam: true,
    setMovCam: vi.fn(),
  } as unknown as AppContextValue;
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * The setters are bare spies: after `setUploadType('')` the `uploadType` the hook receives is
 * still the original one. A normal recording gets an empty string in place of the upload details.
 */
function props(uploadType: 'instant' | 'normal') {
  const given = {
    uploadType,
    setUploadType: vi.fn(),
    instantFileDetails: (uploadType === 'instant' ? DETAILS : '') as InstantDetails | '',
    preSignedUrlsArr: [] as PresignedPartUrl[],
    videoFormat: 'video/mp4',
    setstartRecording: vi.fn(),
    setHomePage: vi.fn(),
    setPageStatus: vi.fn(),
  };
  return given;
}

beforeEach(() => {
  bridge = installFakeBridge();
  context = { newWindow: [] };
  // The hoisted spy lives as long as the module, so its calls would add up over the tests.
  // Clearing drops the calls and keeps the implementation.
  uploader.notifyUploadCancelled.mockClear();
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, so whatever the hook does on its way out still meets the mocked alert.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Ten rounds, each inside `act`, let a chain of promises, state updates and effects move on step
 * by step. It is a fixed count and not a wait for a condition, so a flow that grows longer may
 * need more rounds.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await act(() => Promise.resolve());
}

describe('a start that fails while opening streams', () => {
  // The second value is the expected number of cancel notices: an instant recording has upload
  // details to report, so 1; a normal one has none, so 0.
  it.each([
    ['instant', 1],
    ['normal', 0],
  ] as const)('an %s recording stops what it opened, closes the recording windows, goes home and reports an opened upload', async (type, notices) => {
    const display = fakeStream(fakeTrack('video'), fakeTrack('audio'));
    const probe = fakeStream(fakeTrack('audio'));
    // Configurable so that a later test can define the property again. Nothing puts it back
    // afterwards, so each test that opens streams installs its own.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getDisplayMedia: vi.fn(async () => display),
        // The probe finds a microphone, then opening it for the recording fails.
        getUserMedia: vi.fn().mockResolvedValueOnce(probe).mockRejectedValueOnce(new DOMException('busy', 'NotReadableError')),
      },
    });
    const given = props(type);
    renderHook(() => useRecorder(SCREEN_MEMBERS.ScreenMicSystemRecorder, given), { wrapper });
    await flush();
    // Compares the whole list: before a source is chosen, the hook may have sent this one request
    // and no other.
    expect(bridge.requests.map((request) => request.message)).toEqual(['startCaptureFlow']);

    act(() => bridge.emit({ message: 'sourceChosen', source: 'screen:0:0' }));
    await flush();

    // Both the video and the audio track of the capture must be stopped; one left running would
    // fail the check.
    expect(display.getTracks().every((track) => track.stop.mock.calls.length > 0)).toBe(true);
    expect(bridge.requests.map((request) => request.message)).toContain('closeRecordingWindows');
    // The hook may fail before it ever sets the flag; an empty log then counts as false.
    expect(context.newWindow.at(-1) ?? false).toBe(false);
    expect(given.setUploadType).toHaveBeenLastCalledWith('');
    expect(given.setHomePage).toHaveBeenLastCalledWith(true);
    expect(given.setstartRecording).toHaveBeenLastCalledWith(false);
    expect(uploader.notifyUploadCancelled).toHaveBeenCalledTimes(notices);
    // Guarded because with 0 notices there is no call whose argument could match.
    if (notices) expect(uploader.notifyUploadCancelled).toHaveBeenCalledWith(DETAILS);
  });

  // Here every microphone request rejects, the probe included, so the start ends before the screen
  // is captured. No cancel notice is expected even though the recording is instant and has upload
  // details.
  it('without a microphone at the probe, alerts and goes home without a cancel notice', async () => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getDisplayMedia: vi.fn(), getUserMedia: vi.fn(async () => Promise.reject(new DOMException('none', 'NotFoundError'))) },
    });
    const given = props('instant');
    renderHook(() => useRecorder(SCREEN_MEMBERS.ScreenMicSystemRecorder, given), { wrapper });
    await flush();
    act(() => bridge.emit({ message: 'sourceChosen', source: 'screen:0:0' }));
    await flush();
    // The match is exact, including the space at the end of the text.
    expect(window.alert).toHaveBeenCalledWith('Mic is not available ');
    expect(navigator.mediaDevices.getDisplayMedia).not.toHaveBeenCalled();
    expect(uploader.notifyUploadCancelled).not.toHaveBeenCalled();
    expect(given.setstartRecording).toHaveBeenLastCalledWith(false);
  });
});

describe('a cancelled chooser', () => {
  it.each([
    ['instant', 1],
    ['normal', 0],
  ] as const)('an %s recording goes home with %i cancel notice', async (type, notices) => {
    const given = props(type);
    renderHook(() => useRecorder(SCREEN_MEMBERS.ScreenSystemRecorder, given), { wrapper });
    await flush();
    // Sent in place of a chosen source, so this covers leaving before any stream is opened.
    act(() => bridge.emit({ message: 'recordingCancelled' }));
    await flush();
    expect(uploader.notifyUploadCancelled).toHaveBeenCalledTimes(notices);
    expect(given.setUploadType).toHaveBeenLastCalledWith('');
    expect(given.setstartRecording).toHaveBeenLastCalledWith(false);
    // Demands an explicit false; a setting that was not written would read as undefined and fail.
    expect(bridge.settings.get('needCountDown')).toBe(false);
  });
});
