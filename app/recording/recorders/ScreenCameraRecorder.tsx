// One member of the screen-and-camera family. "Embed Camera" is the shared lifecycle on the first
// screen (the camera bubble is in the picture); "Custom Camera" records the screen and the camera
// as two tracks, each uploaded live, and opens the pair in the web app once both are finalised.
import { useCallback, useEffect, useRef, useState } from 'react';
import styled, { keyframes } from 'styled-components';
import { EVENT_CHANNEL } from '../../../shared/channels';
import type { AdvanceSettingsMenu, AppEvent } from '../../../shared/records';
import { desktopApi, settingsStore } from '../../common/bridge';
import { writeOriginText } from '../../common/originStorage';
import { useAppContext } from '../../common/appContext';
import { AnnotationToolSwitch, ShowTimerSwitch } from '../panels/AdvanceSettingSwitch';
import { RecordingControls } from './RecorderView';
import { saveLocalRecording } from '../store/localRecordings';
import { createScreenCameraUploader, type ScreenCameraUploader } from '../upload/assetUpload';
import { moduleStateOf } from './moduleState';
import { RECORDING_MIME_TYPE, recorderConfig } from './recorderServices';
import { emailLocalPart } from './recordingText';
import { RecorderView } from './RecorderView';
import {
  cameraTrackConstraints, openCameraFirst, openScreen, SCREEN_CAMERA_MEMBERS, SCREEN_CAMERA_RULES, screenRecording, TWO_TRACK_SAVE_LIMIT,
  type CameraMode, type ScreenCameraMemberName,
} from './screenCameraMembers';
import { sendRequest as send, startTicker as startElapsedTicker, stopTicker as stopElapsedTicker, stopTracks } from './recorderSupport';
import { StartRefused, useRecorder, type RecorderProps, type RecordingState } from './useRecorder';

const FINALIZE_DELAY_MS = 2000;
const HOME_DELAY_MS = 2000;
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

export interface TwoTrackModel {
  newWindow: boolean;
  recordingState: RecordingState;
  screenStream: MediaStream | null;
  cameraStream: MediaStream | null;
  twoPanes: boolean;
  uploadView: boolean;
  screenPercent: number;
  cameraPercent: number;
  uploadFailed: boolean;
  pause: () => void;
  resume: () => void;
  stop: () => void;
  goHome: () => void;
}

export function useTwoTrackRecorder(member: ScreenCameraMemberName, props: RecorderProps): TwoTrackModel {
  const { user, newWindow, setNewWindow } = useAppContext();
  const rules = SCREEN_CAMERA_RULES[member];
  const moduleState = moduleStateOf(member);
  const [recordingState, setRecordingState] = useState<RecordingState>(1);
  const [screenStream, setScreenStream] = useState<MediaStream | null>(null);
  const [cameraStream, setCameraStream] = useState<MediaStream | null>(null);
  const [twoPanes, setTwoPanes] = useState(false);
  const [uploadView, setUploadView] = useState(false);
  const [screenPercent, setScreenPercent] = useState(0);
  const [cameraPercent, setCameraPercent] = useState(0);
  const [uploadFailed, setUploadFailed] = useState(false);

  const propsRef = useRef(props);
  propsRef.current = props;
  const userRef = useRef(user);
  userRef.current = user;
  const uploader = useRef<ScreenCameraUploader | null>(null);
  const screenRecorder = useRef<MediaRecorder | null>(null);
  const cameraRecorder = useRef<MediaRecorder | null>(null);
  const screenStreams = useRef<MediaStream[]>([]);
  const cameraStreams = useRef<MediaStream[]>([]);
  const release = useRef<(() => void) | null>(null);
  const finishedTracks = useRef(0);
  const started = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  const later = (ms: number, run: () => void): void => {
    timers.current.push(setTimeout(run, ms));
  };

  const leave = useCallback((): void => {
    const current = propsRef.current;
    setNewWindow(false);
    current.setHomePage(true);
    current.setPageStatus('');
    current.setstartRecording(false);
    current.setUploadType('');
  }, [setNewWindow]);

  const stopTicker = useCallback((): void => stopElapsedTicker(moduleState), [moduleState]);

  const startTicker = useCallback((): Promise<void> => startElapsedTicker(moduleState), [moduleState]);

  const releaseAll = useCallback((): void => {
    release.current?.();
    release.current = null;
    stopTracks([...screenStreams.current, ...cameraStreams.current]);
  }, []);

  const trackDone = useCallback((): void => {
    finishedTracks.current += 1;
    if (finishedTracks.current !== 2) return;
    const screen = uploader.current?.getScreenInstantDetails();
    const name = screen?.data.data?.name || screen?.data.fileKey || '';
    void recorderConfig().then((config) => send({ message: 'openAddress', url: `${config.webAppOrigin}/create/video/${name}?drafted=true` }));
    later(HOME_DELAY_MS, () => {
      setUploadView(false);
      setTwoPanes(false);
      leave();
    });
  }, [leave]);

  const finalizeTrack = useCallback(
    (kind: 'screen' | 'camera'): void => {
      later(FINALIZE_DELAY_MS, () => {
        void (async () => {
          const client = uploader.current;
          const details = kind === 'screen' ? client?.getScreenInstantDetails() : client?.getCameraInstantDetails();
          if (!client || !details) return;
          const result = kind === 'screen'
            ? await client.finalizeScreen(details.data.fileKey, setScreenPercent)
            : await client.finalizeCamera(details.data.fileKey, setCameraPercent);
          if (!mounted.current) return;
          if (result) trackDone();
          else setUploadFailed(true);
        })();
      });
    },
    [trackDone],
  );

  const endRecording = useCallback((): void => {
    moduleState.stopping = true;
    const screen = screenRecorder.current;
    const camera = cameraRecorder.current;
    screenRecorder.current = null;
    cameraRecorder.current = null;
    if (screen && screen.state !== 'inactive') screen.stop();
    if (camera) {
      if (camera.state !== 'inactive') camera.stop();
      setUploadView(true);
      setNewWindow(false);
    }
    void settingsStore().set('duration', 0);
    stopTicker();
    send({ message: 'closeRecordingWindows' });
    writeOriginText('needCountDown', 'false');
    void settingsStore().set('needCountDown', false);
    void settingsStore().set('menuCoordinates', { x: 0, y: 0 });
  }, [moduleState, setNewWindow, stopTicker]);

  const start = useCallback(async (source: string): Promise<void> => {
    if (started.current || propsRef.current.uploadType !== 'instant') return;
    started.current = true;
    moduleState.allSlices = [];
    moduleState.stopping = false;
    let client: ScreenCameraUploader | null = null;
    let cameraOpened = false;
    try {
      const micId = await settingsStore().get('selectedMicDeviceId');
      // Only a proof that a camera can be opened; the camera track opens its own stream.
      stopTracks([await openCameraFirst(rules)]);
      finishedTracks.current = 0;
      const config = await recorderConfig();
      client = createScreenCameraUploader({
        username: emailLocalPart(userRef.current?.email),
        videoFormat: propsRef.current.videoFormat || 'video/mp4',
        onError: (text) => console.error('Custom camera error:', text),
        backendOrigin: config.backendOrigin,
      });
      uploader.current = client;
      if (!(await client.initScreenUpload())) {
        leave();
        return;
      }
      const keepScreen = (stream: MediaStream): MediaStream => {
        screenStreams.current.push(stream);
        return stream;
      };
      const quality = propsRef.current.qualityDetails;
      const capture = await openScreen(rules, {
        source,
        width: quality?.width ?? 1920,
        height: quality?.height ?? 1080,
        micDeviceId: typeof micId === 'string' && micId !== '' ? micId : undefined,
        keep: keepScreen,
      });
      const camera = await navigator.mediaDevices.getUserMedia(cameraTrackConstraints(rules));
      cameraStreams.current.push(camera);
      if (!(await client.initCameraUpload())) {
        releaseAll();
        await client.cancelScreen();
        leave();
        return;
      }
      cameraOpened = true;
      const track = screenRecording(rules, capture, true);
      release.current = track.release ?? null;
      if (!mounted.current) {
        releaseAll();
        return;
      }
      const screenRec = new MediaRecorder(track.recorded, { mimeType: RECORDING_MIME_TYPE });
      const cameraRec = new MediaRecorder(camera, { mimeType: RECORDING_MIME_TYPE });
      const active = client;
      screenRec.ondataavailable = (event: BlobEvent) => {
        moduleState.allSlices.push(event.data);
        active.pushScreenChunk(event.data);
      };
      cameraRec.ondataavailable = (event: BlobEvent) => active.pushCameraChunk(event.data);
      screenRec.onstop = () => {
        stopTracks(screenStreams.current);
        release.current?.();
        release.current = null;
        active.markScreenStopped();
        const type = propsRef.current.videoFormat || 'video/mp4';
        const blob = new Blob(moduleState.allSlices, { type });
        moduleState.allSlices = [];
        void saveLocalRecording(blob, TWO_TRACK_SAVE_LIMIT, type);
        setRecordingState(0);
        setUploadView(true);
        finalizeTrack('screen');
      };
      cameraRec.onstop = () => {
        stopTracks(cameraStreams.current);
        active.markCameraStopped();
        finalizeTrack('camera');
      };
      capture.screen.getVideoTracks()[0]?.addEventListener('ended', () => {
        setRecordingState(0);
        endRecording();
      });
      setScreenStream(track.recorded);
      setCameraStream(camera);
      setNewWindow(true);
      setTwoPanes(true);
      screenRecorder.current = screenRec;
      cameraRecorder.current = cameraRec;
      setRecordingState(2);
      screenRec.start(1000);
      cameraRec.start(1000);
    } catch (error) {
      console.error('Recording could not start', error);
      releaseAll();
      screenRecorder.current = null;
      cameraRecorder.current = null;
      setTwoPanes(false);
      leave();
      if (error instanceof StartRefused) {
        window.alert(error.alertText);
        return;
      }
      send({ message: 'closeRecordingWindows' });
      if (client) {
        void client.cancelScreen();
        if (cameraOpened) void client.cancelCamera();
        client.abandon();
      }
    }
  }, [endRecording, finalizeTrack, leave, moduleState, releaseAll, rules, setNewWindow]);

  const pauseRecording = useCallback((tellOverlay: boolean): void => {
    const recorder = screenRecorder.current;
    if (!recorder || recorder.state !== 'recording') return;
    recorder.pause();
    setRecordingState(3);
    stopTicker();
    if (tellOverlay) send({ message: 'recorderPaused' });
  }, [stopTicker]);

  const resumeRecording = useCallback((tellOverlay: boolean): void => {
    const recorder = screenRecorder.current;
    if (!recorder || recorder.state !== 'paused') return;
    recorder.resume();
    setRecordingState(2);
    void startTicker().then(() => {
      if (tellOverlay) send({ message: 'recorderResumed' });
    });
  }, [startTicker]);

  useEffect(() => {
    mounted.current = true;
    const listener = (record: AppEvent): void => {
      switch (record.message) {
        case 'sourceChosen':
          void start(record.source);
          return;
        case 'stopRecording':
          if (screenRecorder.current) endRecording();
          return;
        case 'pauseRecording':
          pauseRecording(false);
          return;
        case 'resumeRecording':
          resumeRecording(false);
          return;
        case 'recordingCancelled':
          // Nothing is opened on the cloud service before the source is chosen.
          if (!started.current) leave();
          return;
        default:
          return;
      }
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, listener);
    writeOriginText('needCountDown', 'true');
    void settingsStore()
      .set('needCountDown', true)
      .then(() => send({ message: 'startCaptureFlow' }));
    const pending = timers.current;
    return () => {
      mounted.current = false;
      desktopApi().removeTheListener(EVENT_CHANNEL, listener);
      stopTicker();
      pending.forEach(clearTimeout);
      void settingsStore().set('duration', 0);
      // Nothing of a recording that is left behind is retried or sent any more.
      uploader.current?.abandon();
    };
    // Runs once per mounted recorder; the handlers read fresh values through refs.
  }, []);

  useEffect(() => {
    if (!newWindow || !started.current) return;
    void (async () => {
      const stored = (await settingsStore().get('advanceSettingsMenu')) as AdvanceSettingsMenu | undefined | null;
      if (stored?.annotingTool !== false || stored?.recordingTime !== false) send({ message: 'openOverlay', settings: stored ?? null });
      await startTicker();
    })();
  }, [newWindow, startTicker]);

  return {
    newWindow, recordingState, screenStream, cameraStream, twoPanes, uploadView, screenPercent, cameraPercent, uploadFailed,
    pause: () => pauseRecording(true),
    resume: () => resumeRecording(true),
    stop: () => {
      if (recordingState !== 0) endRecording();
    },
    goHome: () => {
      setUploadView(false);
      setTwoPanes(false);
      leave();
    },
  };
}

const Frame = styled.section`
  display: flex;
  flex-direction: column;
  gap: 12px;
  width: 100%;
  color: ${({ theme }) => theme.text};
`;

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

const Row = styled.div`
  display: flex;
  justify-content: flex-end;
  gap: 8px;
`;

const Button = styled.button`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  height: 36px;
  padding: 0 14px;
  border: 1px solid ${({ theme }) => theme.border};
  border-radius: 10px;
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  cursor: pointer;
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

const Track = styled.div<{ $percent: number }>`
  height: 6px;
  border-radius: 3px;
  background: ${({ theme }) => theme.toggleBg};
  &::after {
    content: '';
    display: block;
    height: 100%;
    width: ${({ $percent }) => $percent}%;
    border-radius: 3px;
    background: ${({ theme }) => theme.primary};
    transition: width 0.3s;
  }
`;

function StreamPane({ name, stream, camera }: { name: string; stream: MediaStream | null; camera?: boolean }) {
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (player.current) player.current.srcObject = stream;
  }, [stream]);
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
      <Row style={{ justifyContent: 'space-between' }}>
        <span>{name}</span>
        <span>{percent}%</span>
      </Row>
      <Track $percent={percent} role="progressbar" aria-label={name} aria-valuenow={percent} />
    </div>
  );
}

export function TwoTrackUploadView({ model }: { model: TwoTrackModel }) {
  return (
    <Frame aria-label="Uploading Recordings">
      <Ring aria-hidden="true" />
      <h3>Uploading Recordings</h3>
      <ProgressRow name="Screen" percent={model.screenPercent} />
      <ProgressRow name="Camera" percent={model.cameraPercent} />
      {model.uploadFailed ? (
        <div role="alert">
          The upload could not be finished. The screen recording is kept on this computer; find it under History.
          <Button type="button" onClick={model.goHome}>
            Back to home
          </Button>
        </div>
      ) : (
        <p>Please wait while your recordings are being processed.</p>
      )}
    </Frame>
  );
}

function TwoTrackRecorder({ member, ...props }: RecorderProps & { member: ScreenCameraMemberName }) {
  const model = useTwoTrackRecorder(member, props);
  if (model.uploadView) return <TwoTrackUploadView model={model} />;
  if (!model.newWindow || !model.twoPanes) return null;
  return (
    <Frame aria-label="Recorder">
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
