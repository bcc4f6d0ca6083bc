// The lifecycle every recorder shares, as a React hook: it makes one recording session per
// mounted recorder, renders the session's snapshot and sends it the user's requests. The
// session holds the whole state machine; a recorder family configures it with a recipe.
import { pendingSlices } from '../store/pendingSlices';
import { saveRecording, saveUploadLinks } from '../store/localRecordings';
import { isUploadSuccess, MultipartUploader } from '../upload/MultipartUploader';
import { handOffUrl } from './handOffUrl';
import { getInstantUploader, RECORDING_MIME_TYPE, recorderConfig } from './recorderServices';
import { readElapsedSeconds } from './recorderSupport';
import type { MemberRecipe, RecorderProps } from './recorderTypes';
import { readRecordingDuration } from './recordingDuration';
import { INITIAL_SNAPSHOT, RecordingSession, type SessionServices, type SessionSnapshot } from './recordingSession';
import { useSession } from './useSession';

export type { MemberRecipe, OpenRequest, OpenedCapture, QualityDetails, RecorderProps, UploadType } from './recorderTypes';
export { StartRefused } from './recorderTypes';
export { MAX_UPLOAD_ATTEMPTS } from './recordingSession';
export { readElapsedSeconds };

export type RecordingState = 0 | 1 | 2 | 3;

/** The session's snapshot as the view reads it, with what it derives and the user's requests. */
export interface RecorderView extends SessionSnapshot {
  newWindow: boolean;
  recordingState: RecordingState;
  liveViewShown: boolean;
  uploadProgress: number;
  retryCount: number;
  manualRetry: boolean;
  shareLink: string;
  editLink: string;
  pause: () => void;
  resume: () => void;
  stop: () => void;
  download: () => void;
  restartRecordingUpload: () => void;
  retrySave: () => void;
  recordNew: () => void;
  manageRecording: () => void;
  /** Leaves as asked, dropping what memory holds. */
  confirmLeave: () => void;
  stay: () => void;
  openFeedback: () => void;
}

export const browserSessionServices: SessionServices = {
  instantUploader: getInstantUploader,
  config: recorderConfig,
  mediaRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
  mimeType: RECORDING_MIME_TYPE,
  pending: pendingSlices,
  saveRecording,
  saveUploadLinks,
  wholeFileUploader: (options) => new MultipartUploader(options),
  isUploadSuccess,
  readDuration: readRecordingDuration,
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  handOffUrl,
  alert: (text) => window.alert(text),
};

/** The live view's old numbering of a phase: 1 before the start, 2 recording, 3 paused, 0 after the stop. */
export function recordingStateOf(phase: { kind: string; paused?: boolean }): RecordingState {
  if (phase.kind === 'waiting') return 1;
  if (phase.kind === 'recording') return phase.paused ? 3 : 2;
  return 0;
}

export function useRecorder(recipe: MemberRecipe, props: RecorderProps, services: SessionServices = browserSessionServices): RecorderView {
  const { session, snapshot, newWindow } = useSession(props, (host) => new RecordingSession(recipe, host, services), INITIAL_SNAPSHOT);
  const { phase } = snapshot;
  return {
    ...snapshot,
    newWindow,
    recordingState: recordingStateOf(phase),
    liveViewShown: phase.kind === 'recording',
    uploadProgress: phase.kind === 'uploading' ? phase.progress : phase.kind === 'linked' ? 100 : 0,
    retryCount: phase.kind === 'retrying' ? phase.count : 3,
    manualRetry: recipe.manualRetry !== false,
    shareLink: phase.kind === 'linked' ? phase.shareLink : '',
    editLink: phase.kind === 'linked' ? phase.editLink : '',
    pause: () => session?.pause(true),
    resume: () => session?.resume(true),
    stop: () => session?.stop(),
    download: () => session?.download(),
    restartRecordingUpload: () => session?.restartUpload(),
    retrySave: () => session?.retrySave(),
    recordNew: () => session?.leave(''),
    manageRecording: () => session?.leave('History'),
    confirmLeave: () => session?.leave(snapshot.leaving ?? '', true),
    stay: () => session?.stay(),
    openFeedback: () => session?.openFeedback(),
  };
}
