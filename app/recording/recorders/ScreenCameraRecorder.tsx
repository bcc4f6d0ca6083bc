// One member of the screen-and-camera family. "Embed Camera" is the shared lifecycle on the first
// screen (the camera bubble is in the picture); "Custom Camera" is a session of two tracks, the
// screen and the camera, each uploaded live, opened in the web app once both are finalised.
import { useEffect, useState } from 'react';
import styled, { keyframes } from 'styled-components';
import { settingsStore } from '../../common/bridge';
import { AnnotationToolSwitch, ShowTimerSwitch } from '../panels/AdvanceSettingSwitch';
import { pendingSlices } from '../store/pendingSlices';
import { saveRecording } from '../store/localRecordings';
import { createScreenCameraUploader } from '../upload/assetUpload';
import { RECORDING_MIME_TYPE, recorderConfig } from './recorderServices';
import { Bar, Button, Frame, Row } from './recorderStyles';
import type { RecorderProps } from './recorderTypes';
import { DownloadFailedNotice, LeavePrompt, NotStoredNotice, RecorderView, RecordingControls, SaveErrorPanel, useStreamSource } from './RecorderView';
import { SCREEN_CAMERA_MEMBERS, type CameraMode, type ScreenCameraMemberName } from './screenCameraMembers';
import { INITIAL_TWO_TRACK_SNAPSHOT, TwoTrackSession, type TwoTrackServices, type TwoTrackSnapshot } from './twoTrackSession';
import { recordingStateOf, useRecorder, type RecordingState } from './useRecorder';
import { useSession } from './useSession';

const CAMERA_MODE_KEY = 'screenVideoCameraMode';

type Props = RecorderProps & { member: ScreenCameraMemberName; cameraMode?: CameraMode };

/** The camera mode given, or the one the start flow read from the settings store. */
export function ScreenCameraRecorder({ cameraMode, ...props }: Props) {
  const [mode, setMode] = useState<CameraMode | null>(cameraMode ?? null);
  useEffect(() => {
    if (cameraMode) return;
    void settingsStore()
      .get(CAMERA_MODE_KEY)
      .then((stored) => setMode(stored === 'Custom Camera' ? 'Custom Camera' : 'Embed Camera'));
  }, [cameraMode]);
  if (mode === null) return null;
  // The start flow opens no live upload for "Custom Camera": only a live start takes the two-track path.
  if (mode === 'Custom Camera' && props.uploadType === 'instant') return <TwoTrackRecorder {...props} />;
  return <EmbedCameraRecorder {...props} />;
}

function EmbedCameraRecorder({ member, ...props }: RecorderProps & { member: ScreenCameraMemberName }) {
  const model = useRecorder(SCREEN_CAMERA_MEMBERS[member], props);
  return <RecorderView model={model} switches={<AnnotationToolSwitch />} timerSwitch={<ShowTimerSwitch />} />;
}

/** The session's snapshot as the view reads it, with what it derives and the user's requests. */
export interface TwoTrackModel extends TwoTrackSnapshot {
  newWindow: boolean;
  recordingState: RecordingState;
  twoPanes: boolean;
  uploadView: boolean;
  pause: () => void;
  resume: () => void;
  stop: () => void;
  goHome: () => void;
  retryFinalize: () => void;
  retrySave: () => void;
  download: () => void;
  confirmLeave: () => void;
  stay: () => void;
}

export const browserTwoTrackServices: TwoTrackServices = {
  uploader: async (options) => createScreenCameraUploader({ ...options, backendOrigin: (await recorderConfig()).backendOrigin }),
  webAppOrigin: async () => (await recorderConfig()).webAppOrigin,
  mediaRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
  mimeType: RECORDING_MIME_TYPE,
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  pending: pendingSlices,
  saveRecording,
  alert: (text) => window.alert(text),
};

export function useTwoTrackRecorder(member: ScreenCameraMemberName, props: RecorderProps, services: TwoTrackServices = browserTwoTrackServices): TwoTrackModel {
  const { session, snapshot, newWindow } = useSession(props, (host) => new TwoTrackSession(member, host, services), INITIAL_TWO_TRACK_SNAPSHOT);
  const { phase } = snapshot;
  const uploadView = phase.kind === 'uploading' || phase.kind === 'retrying' || phase.kind === 'failed' || phase.kind === 'unsaved';
  return {
    ...snapshot,
    newWindow,
    recordingState: recordingStateOf(phase),
    twoPanes: phase.kind === 'recording',
    uploadView,
    pause: () => session?.pause(true),
    resume: () => session?.resume(true),
    stop: () => session?.stop(),
    goHome: () => session?.backToHome(),
    retryFinalize: () => session?.retryFinalize(),
    retrySave: () => session?.retrySave(),
    download: () => session?.download(),
    confirmLeave: () => session?.backToHome(true),
    stay: () => session?.stay(),
  };
}

const Panes = styled.div`
  display: flex;
  gap: 8px;
  height: 200px;
`;

const Pane = styled.div<{ $camera?: boolean }>`
  position: relative;
  flex: ${({ $camera }) => ($camera ? '0 0 160px' : '1 1 auto')};
  height: 200px;
  background: #000;
  border-radius: 10px;
  overflow: hidden;
  video {
    width: 100%;
    height: 100%;
    object-fit: ${({ $camera }) => ($camera ? 'cover' : 'contain')};
    transform: ${({ $camera }) => ($camera ? 'scaleX(-1)' : 'none')};
  }
`;

const PaneLabel = styled.span`
  position: absolute;
  top: 6px;
  left: 8px;
  font-size: 11px;
  color: #fff;
`;

const spin = keyframes`
  to { transform: rotate(360deg); }
`;

const Ring = styled.div`
  width: 32px;
  height: 32px;
  border: 3px solid ${({ theme }) => theme.toggleBg};
  border-top-color: ${({ theme }) => theme.primary};
  border-radius: 50%;
  animation: ${spin} 0.8s linear infinite;
`;

function StreamPane({ name, stream, camera }: { name: string; stream: MediaStream | null; camera?: boolean }) {
  const player = useStreamSource(stream);
  return (
    <Pane $camera={camera}>
      <video ref={player} muted autoPlay playsInline aria-label={name} />
      <PaneLabel>{name}</PaneLabel>
    </Pane>
  );
}

function ProgressRow({ name, percent }: { name: string; percent: number }) {
  return (
    <div>
      <Row>
        <span>{name}</span>
        <span>{percent}%</span>
      </Row>
      <Bar $percent={percent} role="progressbar" aria-label={name} aria-valuenow={percent} />
    </div>
  );
}

function UploadStatus({ model }: { model: TwoTrackModel }) {
  if (model.phase.kind === 'unsaved') return <p role="status">Both recordings are uploaded.</p>;
  if (model.phase.kind === 'failed') {
    return (
      <div role="alert">
        The upload could not be finished.{!model.saveError && ' The screen recording is kept on this computer; find it under History.'}
        <Row>
          <Button type="button" onClick={model.retryFinalize}>
            Retry upload
          </Button>
          <Button type="button" onClick={model.goHome}>
            Back to home
          </Button>
        </Row>
      </div>
    );
  }
  if (model.phase.kind === 'retrying') {
    return (
      <p role="status">
        <span style={{ color: '#FF3B30' }}>Oops!</span> Video Processing failed Retrying({model.phase.count})
      </p>
    );
  }
  return <p>Please wait while your recordings are being processed.</p>;
}

export function TwoTrackUploadView({ model }: { model: TwoTrackModel }) {
  return (
    <Frame aria-label="Uploading Recordings">
      <Ring aria-hidden="true" />
      <h3>Uploading Recordings</h3>
      <ProgressRow name="Screen" percent={model.screenPercent} />
      <ProgressRow name="Camera" percent={model.cameraPercent} />
      {model.saveError && (
        <SaveErrorPanel error={model.saveError} onRetry={model.retrySave} onDownload={model.download} onHome={model.phase.kind === 'unsaved' ? model.goHome : undefined} />
      )}
      {model.leaving !== null && <LeavePrompt onDownload={model.download} onLeave={model.confirmLeave} onStay={model.stay} />}
      {model.downloadFailed && <DownloadFailedNotice />}
      {model.unreachable && model.phase.kind !== 'failed' && <p role="status">The service cannot be reached. The recording is safe on this computer.</p>}
      <UploadStatus model={model} />
    </Frame>
  );
}

function TwoTrackRecorder({ member, ...props }: RecorderProps & { member: ScreenCameraMemberName }) {
  const model = useTwoTrackRecorder(member, props);
  if (model.uploadView) return <TwoTrackUploadView model={model} />;
  if (!model.newWindow || !model.twoPanes) return null;
  return (
    <Frame aria-label="Recorder">
      {model.defaultCamera && <p role="status">The chosen camera is not connected, so the default camera is recorded.</p>}
      {model.notStored && <NotStoredNotice />}
      <Panes>
        <StreamPane name="Screen" stream={model.screenStream} />
        <StreamPane name="Camera" stream={model.cameraStream} camera />
      </Panes>
      <Row>
        <AnnotationToolSwitch />
        <RecordingControls recordingState={model.recordingState} pause={model.pause} resume={model.resume} stop={model.stop} />
      </Row>
      <Row>
        <ShowTimerSwitch />
      </Row>
    </Frame>
  );
}
