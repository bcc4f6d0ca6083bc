// From the Start Recording click to a mounted recorder: the microphone check, the analytics
// event, and the choice between a live upload ("instant") and a local recording ("normal").
import { trackEvent } from '../../common/analytics';
import { settingsStore } from '../../common/bridge';
import { microphonePresent } from '../../recording/menus/detectMicrophone';
import { noteLiveUnavailable } from '../../recording/recorders/liveUnavailable';
import { getInstantUploader, RECORDING_MIME_TYPE } from '../../recording/recorders/recorderServices';
import { emailLocalPart, recordingName } from '../../recording/recorders/recordingText';
import type { UploadType } from '../../recording/recorders/useRecorder';
import type { InstantDetails, PresignedPartUrl } from '../../recording/upload/instantTypes';
import type { InstantUploader } from '../../recording/upload/instantUploader';

export interface StartFlowState {
  isMicSelected: boolean;
  screenVideoPopup: boolean;
  audio: boolean;
  email: string | undefined;
}

export interface StartFlowSetters {
  setStartPending(value: boolean): void;
  setUploadType(value: UploadType): void;
  setInstantFileDetails(value: InstantDetails | ''): void;
  setPreSignedUrlsArray(value: PresignedPartUrl[]): void;
  setToggle(value: boolean): void;
  setstartRecording(value: boolean): void;
  setHomePage(value: boolean): void;
  setIsformatOpen(value: boolean): void;
  setIsQualityOpen(value: boolean): void;
}

export interface StartFlowServices {
  detectMicrophone(): Promise<boolean>;
  uploader(): Promise<InstantUploader>;
  readCameraMode(): Promise<unknown>;
  alert(text: string): void;
  track(event: string): void;
  name(): string;
}

export const defaultStartServices: StartFlowServices = {
  detectMicrophone: microphonePresent,
  uploader: getInstantUploader,
  readCameraMode: () => settingsStore().get('screenVideoCameraMode'),
  alert: (text) => window.alert(text),
  track: (event) => trackEvent(event),
  name: () => recordingName(),
};

function handOff(set: StartFlowSetters, audio: boolean): void {
  set.setStartPending(false);
  set.setToggle(audio);
  set.setstartRecording(true);
  set.setHomePage(false);
  set.setIsformatOpen(false);
  set.setIsQualityOpen(false);
}

export async function startRecordingFlow(state: StartFlowState, set: StartFlowSetters, services: StartFlowServices): Promise<void> {
  set.setStartPending(true);
  const cameraMode = await services.readCameraMode();
  if (state.screenVideoPopup && cameraMode === 'Custom Camera') {
    // The two-track recorder opens its own uploads later.
    set.setStartPending(false);
    set.setUploadType('instant');
    set.setToggle(state.audio);
    set.setstartRecording(true);
    set.setHomePage(false);
    return;
  }
  // Details left by an earlier recording must not reach this one's recorder.
  set.setInstantFileDetails('');
  const client = await services.uploader();
  const opening = await client.openInstantUpload(services.name(), emailLocalPart(state.email), RECORDING_MIME_TYPE);
  const details = opening.details;
  noteLiveUnavailable(null);
  if (details && details.status === 200) {
    const first = await client.requestFirstPreSignedUrls(details);
    const parts = first?.status === 200 ? first.data?.parts ?? [] : [];
    if (parts.length > 0) {
      set.setInstantFileDetails(details);
      set.setUploadType('instant');
      set.setPreSignedUrlsArray(parts);
      handOff(set, state.audio);
      return;
    }
    // Opened but not used: the service is told, so it does not wait for parts that never come.
    void client.notifyUploadCancelled(details);
  }
  // The recorder says the recording is kept on this computer, and why.
  noteLiveUnavailable(!opening.details && opening.unreachable ? 'unreachable' : 'refused');
  set.setUploadType('normal');
  handOff(set, state.audio);
}

/** The click on Start Recording. */
export async function onStartRecordingClick(state: StartFlowState, set: StartFlowSetters, services: StartFlowServices = defaultStartServices): Promise<void> {
  const check = state.isMicSelected ? services.detectMicrophone() : Promise.resolve(true);
  services.track('Started Recording');
  if (!(await check)) {
    services.alert('Microphone is not available');
    return;
  }
  await startRecordingFlow(state, set, services);
}
