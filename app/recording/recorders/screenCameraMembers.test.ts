// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../common/testing/fakeBridge';

// Only the mix is replaced, so no AudioContext is needed here, and the id "mixed" shows when a
// member recorded the combined sound rather than a separate track.
vi.mock('./streams', () => ({
  mixAudioTracks: () => ({ tracks: [{ kind: 'audio', id: 'mixed' }], close: vi.fn() }),
}));

const { SCREEN_CAMERA_MEMBERS, openScreen, screenRecording, SCREEN_CAMERA_RULES, cameraTrackConstraints } = await import('./screenCameraMembers');
const { StartRefused } = await import('./useRecorder');
type Name = keyof typeof SCREEN_CAMERA_RULES;

/**
 * The spies stand in for the parts of a real track the members touch. applyConstraints must
 * resolve, because opening an "Embed Camera" member awaits it on the screen's video track.
 */
function track(kind: 'audio' | 'video', id: string) {
  return { kind, id, stop: vi.fn(), applyConstraints: vi.fn(async () => undefined), addEventListener: vi.fn() };
}

/**
 * Takes an array of tracks as the real constructor can, since screenRecording builds its result
 * with new MediaStream([...]). The track objects are passed on, not copied, so their ids and spies
 * can be read from the recorded stream.
 */
class FakeStream {
  constructor(readonly tracks: Array<ReturnType<typeof track>> = []) {}
  getTracks = () => this.tracks;
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
}

const getUserMedia = vi.fn();
const getDisplayMedia = vi.fn();

beforeEach(() => {
  vi.stubGlobal('MediaStream', FakeStream);
  // Must be configurable: each test defines a new object here, and redefining a fixed property
  // would throw from the second test on.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia, getDisplayMedia } });
  getUserMedia.mockReset();
  getDisplayMedia.mockReset();
  // Tells the three kinds of request apart by shape. The desktop check has to come first, since
  // its video is also truthy and would otherwise be answered as a camera.
  getUserMedia.mockImplementation(async (c: MediaStreamConstraints) => {
    if (c.video && typeof c.video === 'object' && 'mandatory' in c.video) return new FakeStream([track('video', 'desktop')]);
    // The camera gets a sound track only when sound was asked for, under an id of its own, so
    // camera sound leaking into a screen recording would show up as "camera-mic".
    if (c.video) return new FakeStream([track('video', 'camera'), ...(c.audio ? [track('audio', 'camera-mic')] : [])]);
    return new FakeStream([track('audio', 'mic')]);
  });
  getDisplayMedia.mockImplementation(async () => new FakeStream([track('video', 'display'), track('audio', 'system')]));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Each call has its own list unless one is passed in. As in a session, keep returns the very
 * stream it was given, since the openers go on working with that result.
 */
function request(kept: FakeStream[] = []) {
  return {
    source: 'screen:0', uploadType: 'normal' as const, width: 1280, height: 720, micDeviceId: 'mic-7',
    keep: (s: MediaStream) => {
      kept.push(s as unknown as FakeStream);
      return s;
    },
  };
}

const ids = (stream: MediaStream) => stream.getTracks().map((t) => t.id);

describe('camera first', () => {
  it.each([
    { name: 'ScreenCameraMicRecorder', first: { video: { deviceId: { exact: 'cam-3' } }, audio: true }, alert: 'Webcam is not available ' },
    { name: 'ScreenCameraMutedRecorder', first: { video: true, audio: false }, alert: 'Webcam is not available' },
    { name: 'ScreenCameraSystemRecorder', first: { video: true, audio: false }, alert: 'Webcam is not available ' },
    { name: 'ScreenCameraMicSystemRecorder', first: { video: { deviceId: { exact: 'cam-3' } }, audio: true }, alert: 'Webcam is not available ' },
  ] as Array<{ name: Name; first: MediaStreamConstraints; alert: string }>)('$name opens $first before any screen capture, and refuses with its alert', async ({ name, first, alert }) => {
    installFakeBridge({ selectedCameraDeviceId: 'cam-3' });
    // Only the first call fails. A member that carried on regardless would get working streams
    // from the default answers, and the call lists checked below would show it.
    getUserMedia.mockRejectedValueOnce(new DOMException('gone', 'NotFoundError'));
    const refusal = SCREEN_CAMERA_MEMBERS[name].open(request());
    await expect(refusal).rejects.toEqual(new StartRefused(alert));
    expect(getUserMedia.mock.calls).toEqual([[first]]);
    expect(getDisplayMedia).not.toHaveBeenCalled();
  });
});

describe('what is recorded', () => {
  it.each([
    { name: 'ScreenCameraMicRecorder', embed: ['desktop', 'mic'], customScreen: ['desktop'], cameraSound: true },
    { name: 'ScreenCameraMutedRecorder', embed: ['desktop'], customScreen: ['desktop'], cameraSound: false },
    { name: 'ScreenCameraSystemRecorder', embed: ['display', 'system'], customScreen: ['display', 'system'], cameraSound: false },
    { name: 'ScreenCameraMicSystemRecorder', embed: ['display', 'mixed'], customScreen: ['display', 'mixed'], cameraSound: false },
  ] as Array<{ name: Name; embed: string[]; customScreen: string[]; cameraSound: boolean }>)('$name', async ({ name, embed, customScreen, cameraSound }) => {
    installFakeBridge();
    const kept: FakeStream[] = [];
    const opened = await SCREEN_CAMERA_MEMBERS[name].open(request(kept));
    expect(ids(opened.recorded)).toEqual(embed);
    // The end of the screen capture, not of the camera, stops the recording.
    expect(opened.watched?.id).toBe(embed[0]);
    // The camera stays open, among the streams stopped at the stop.
    expect(kept.some((s) => s.tracks.some((t) => t.id === 'camera'))).toBe(true);
    expect(opened.recorded.getVideoTracks()[0].applyConstraints).toHaveBeenCalledWith({
      width: { ideal: 1280, max: 1280 }, height: { ideal: 720, max: 720 }, frameRate: { ideal: 10, max: 60 },
    });

    const rules = SCREEN_CAMERA_RULES[name];
    // A second capture, this time as the screen half of a two-track recording. Only the mic member
    // differs: its "mic" track is dropped here because cameraTrackConstraints asks for that sound
    // with the camera, while the mixed member keeps "mixed" in both modes.
    const custom = screenRecording(rules, await openScreen(rules, request()), true);
    expect(ids(custom.recorded)).toEqual(customScreen);
    expect(cameraTrackConstraints(rules, undefined, undefined)).toEqual({ video: true, audio: cameraSound });
    // The stored devices, not the defaults.
    expect(cameraTrackConstraints(rules, 'cam-2', 'mic-2')).toEqual({
      video: { deviceId: { exact: 'cam-2' } },
      audio: cameraSound ? { deviceId: { exact: 'mic-2' } } : false,
    });
  });

  it('fixes the desktop capture to the quality size and takes exactly the stored microphone', async () => {
    installFakeBridge();
    await SCREEN_CAMERA_MEMBERS.ScreenCameraMicRecorder.open(request());
    // Calls arrive in opening order: camera check, desktop, microphone. The empty first place
    // skips the camera.
    const [, desktop, mic] = getUserMedia.mock.calls.map(([c]) => c as MediaStreamConstraints);
    // Equal minimum and maximum pin the size, so 1280 by 720 is the only picture that satisfies
    // the request.
    expect(desktop.video).toEqual({
      mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'screen:0', minWidth: 1280, maxWidth: 1280, minHeight: 720, maxHeight: 720, maxFrameRate: 60 },
    });
    // With exact, a missing stored microphone makes the request fail instead of falling back to
    // another device.
    expect(mic).toEqual({ audio: { deviceId: { exact: 'mic-7' } }, video: false });
  });
});

describe('save limits', () => {
  it.each([
    ['ScreenCameraMicRecorder', 10],
    ['ScreenCameraMutedRecorder', 3],
    ['ScreenCameraSystemRecorder', 10],
    ['ScreenCameraMicSystemRecorder', 3],
  ] as Array<[Name, number]>)('%s keeps %i "Embed Camera" recordings', (name, limit) => {
    // The literal numbers pin the two shared limits behind the rules: changing the default from 10
    // or the small one from 3 fails here.
    expect(SCREEN_CAMERA_MEMBERS[name].saveLimit).toBe(limit);
  });
});
