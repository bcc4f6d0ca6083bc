// The four members of the screen-and-camera family: the camera opened first as a check, then the
// first screen with the member's sound. "Embed Camera" records one stream (the bubble is in the
// picture); "Custom Camera" records a screen track and a camera track side by side.
import { DEFAULT_RECORDING_LIMIT, SMALL_RECORDING_LIMIT } from '../store/localRecordings';
import { cameraConstraints } from './cameraMembers';
import { readStoredDeviceId } from './recorderSupport';
import { desktopConstraints, sizeConstraints } from './captureConstraints';
import { mixAudioTracks } from './streams';
import { StartRefused, type MemberRecipe, type OpenRequest, type OpenedCapture } from './recorderTypes';

export type ScreenCameraMemberName = 'ScreenCameraMutedRecorder' | 'ScreenCameraMicRecorder' | 'ScreenCameraSystemRecorder' | 'ScreenCameraMicSystemRecorder';

export type CameraMode = 'Embed Camera' | 'Custom Camera';

export interface ScreenCameraRules {
  /** The stored camera exactly, with the default microphone's sound; otherwise any camera without sound. */
  storedDevices: boolean;
  alertText: string;
  /** A desktop capture of the source at a fixed size; otherwise a display capture with the system's sound. */
  desktopCapture: boolean;
  /** The microphone's sound goes into the screen recording. */
  micSound: boolean;
  /** The display's system sound goes into the screen recording. */
  systemSound: boolean;
  /** The camera track carries the default microphone's sound ("Custom Camera"). */
  cameraTrackSound: boolean;
  embedSaveLimit: number;
  audio: string;
}

export const SCREEN_CAMERA_RULES: Record<ScreenCameraMemberName, ScreenCameraRules> = {
  ScreenCameraMicRecorder: {
    storedDevices: true, alertText: 'Webcam is not available ', desktopCapture: true, micSound: true, systemSound: false,
    cameraTrackSound: true, embedSaveLimit: DEFAULT_RECORDING_LIMIT, audio: 'mic',
  },
  ScreenCameraMutedRecorder: {
    storedDevices: false, alertText: 'Webcam is not available', desktopCapture: true, micSound: false, systemSound: false,
    cameraTrackSound: false, embedSaveLimit: SMALL_RECORDING_LIMIT, audio: 'mute',
  },
  ScreenCameraSystemRecorder: {
    storedDevices: false, alertText: 'Webcam is not available ', desktopCapture: false, micSound: false, systemSound: true,
    cameraTrackSound: false, embedSaveLimit: DEFAULT_RECORDING_LIMIT, audio: 'system',
  },
  ScreenCameraMicSystemRecorder: {
    storedDevices: true, alertText: 'Webcam is not available ', desktopCapture: false, micSound: true, systemSound: true,
    cameraTrackSound: false, embedSaveLimit: SMALL_RECORDING_LIMIT, audio: 'system+mic',
  },
};

/** Every "Custom Camera" save keeps at most this many local recordings. */
export const TWO_TRACK_SAVE_LIMIT = SMALL_RECORDING_LIMIT;

export function firstCameraConstraints(rules: ScreenCameraRules, cameraId: string | undefined): MediaStreamConstraints {
  if (!rules.storedDevices) return { video: true, audio: false };
  return { video: cameraId ? { deviceId: { exact: cameraId } } : true, audio: true };
}

/** The microphone of the screen recording: exactly the stored one, else the default. */
export function micConstraints(micId: string | undefined): MediaStreamConstraints {
  return { audio: micId ? { deviceId: { exact: micId } } : true, video: false };
}

/** Opens the camera as the member does first; a camera that cannot be opened refuses the start with the member's alert. */
export async function openCameraFirst(rules: ScreenCameraRules): Promise<MediaStream> {
  const cameraId = rules.storedDevices ? await readStoredDeviceId('selectedCameraDeviceId') : undefined;
  try {
    return await navigator.mediaDevices.getUserMedia(firstCameraConstraints(rules, cameraId));
  } catch (error) {
    console.error('Camera capture refused', error);
    throw new StartRefused(rules.alertText);
  }
}

export interface ScreenCapture {
  /** The captured screen (and, for a display capture, its system sound). */
  screen: MediaStream;
  /** The microphone, for members that record it. */
  mic: MediaStream | null;
}

export async function openScreen(rules: ScreenCameraRules, request: Pick<OpenRequest, 'source' | 'width' | 'height' | 'micDeviceId' | 'keep'>): Promise<ScreenCapture> {
  const screen = request.keep(
    rules.desktopCapture
      ? await navigator.mediaDevices.getUserMedia(desktopConstraints(request.source, request.width, request.height, true))
      : await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }),
  );
  const mic = rules.micSound ? request.keep(await navigator.mediaDevices.getUserMedia(micConstraints(request.micDeviceId))) : null;
  return { screen, mic };
}

export interface ScreenTrack {
  recorded: MediaStream;
  release?: () => void;
}

/** The stream the screen recording records: the picture with the member's sound. */
export function screenRecording(rules: ScreenCameraRules, { screen, mic }: ScreenCapture, twoTrack: boolean): ScreenTrack {
  const video = screen.getVideoTracks();
  if (rules.micSound && rules.systemSound && mic) {
    const mix = mixAudioTracks(screen, mic);
    return { recorded: new MediaStream([...video, ...mix.tracks]), release: mix.close };
  }
  // The two-track "Mic audio" screen track is silent: its microphone goes with the camera track.
  const micTracks = rules.micSound && !twoTrack && mic ? mic.getAudioTracks() : [];
  const systemTracks = rules.systemSound ? screen.getAudioTracks() : [];
  return { recorded: new MediaStream([...video, ...systemTracks, ...micTracks]) };
}

/** The camera track of a two-track recording: the stored camera, with the stored microphone's sound for the "Mic audio" member. */
export function cameraTrackConstraints(rules: ScreenCameraRules, cameraId: string | undefined, micId: string | undefined): MediaStreamConstraints {
  return cameraConstraints(cameraId, rules.cameraTrackSound, micId);
}

function embedOpen(rules: ScreenCameraRules) {
  return async (request: OpenRequest): Promise<OpenedCapture> => {
    // Held open until the stop only to prove a camera exists; the bubble puts it in the picture.
    request.keep(await openCameraFirst(rules));
    const capture = await openScreen(rules, request);
    const track = screenRecording(rules, capture, false);
    await track.recorded.getVideoTracks()[0]?.applyConstraints(sizeConstraints(request.width, request.height));
    return { recorded: track.recorded, watched: capture.screen.getVideoTracks()[0], release: track.release };
  };
}

export const SCREEN_CAMERA_MEMBERS: Record<ScreenCameraMemberName, MemberRecipe> = Object.fromEntries(
  (Object.keys(SCREEN_CAMERA_RULES) as ScreenCameraMemberName[]).map((name) => {
    const rules = SCREEN_CAMERA_RULES[name];
    const recipe: MemberRecipe = {
      name,
      analytics: { mode: 'screen+camera', audio: rules.audio },
      saveLimit: rules.embedSaveLimit,
      open: embedOpen(rules),
      countDownOnly: true,
    };
    return [name, recipe];
  }),
) as Record<ScreenCameraMemberName, MemberRecipe>;
