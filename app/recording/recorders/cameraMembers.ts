// The two members of the camera family: the camera alone, or with the microphone, in one capture.
import { DEFAULT_RECORDING_LIMIT } from '../store/localRecordings';
import { readStoredDeviceId } from './recorderSupport';
import { StartRefused, type MemberRecipe, type OpenRequest, type OpenedCapture } from './recorderTypes';

export type CameraMemberName = 'CameraMutedRecorder' | 'CameraMicRecorder';

export const WEBCAM_NOT_AVAILABLE = 'Webcam is not available';

/** The stored devices exactly, or any camera and the default microphone when none is stored. */
export function cameraConstraints(cameraId: string | undefined, withMic: boolean, micId: string | undefined): MediaStreamConstraints {
  return {
    video: cameraId ? { deviceId: { exact: cameraId } } : true,
    audio: withMic ? (micId ? { deviceId: { exact: micId } } : true) : false,
  };
}

function openCamera(withMic: boolean) {
  return async (request: OpenRequest): Promise<OpenedCapture> => {
    const cameraId = await readStoredDeviceId('selectedCameraDeviceId');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(cameraConstraints(cameraId, withMic, request.micDeviceId));
    } catch (error) {
      // A missing camera and a missing microphone read the same to the user.
      console.error('Camera capture refused', error);
      throw new StartRefused(WEBCAM_NOT_AVAILABLE);
    }
    request.keep(stream);
    return { recorded: stream, watched: stream.getVideoTracks()[0] };
  };
}

function member(name: CameraMemberName, audio: string, withMic: boolean, extra: Partial<MemberRecipe> = {}): MemberRecipe {
  return {
    name,
    analytics: { mode: 'camera', audio },
    saveLimit: DEFAULT_RECORDING_LIMIT,
    open: openCamera(withMic),
    waitsForSource: false,
    servesOverlay: false,
    ...extra,
  };
}

export const CAMERA_MEMBERS: Record<CameraMemberName, MemberRecipe> = {
  CameraMutedRecorder: member('CameraMutedRecorder', 'mute', false, { manualRetry: false }),
  CameraMicRecorder: member('CameraMicRecorder', 'mic', true),
};
