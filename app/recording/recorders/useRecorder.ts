// The lifecycle every recorder shares: hand-off to the chooser, start on the chosen source,
// live view with its ticker, pause and resume, the three stops, the local hand-off to the
// preview, the live upload with its finalise, and the whole-file fallback with its retries.
// A recorder family configures it with a recipe; it holds no copy of this logic.
import { useCallback, useEffect, useRef, useState } from 'react';
import { EVENT_CHANNEL } from '../../../shared/channels';
import type { AdvanceSettingsMenu, AppEvent, Region } from '../../../shared/records';
import { trackEvent } from '../../common/analytics';
import { desktopApi, settingsStore } from '../../common/bridge';
import { writeOriginText } from '../../common/originStorage';
import { useAppContext } from '../../common/appContext';
import { saveLocalRecording, saveUploadLinks } from '../store/localRecordings';
import type { InstantDetails, PresignedPartUrl } from '../upload/instantTypes';
import { appendUploadPart } from '../upload/instantUploader';
import { isUploadSuccess, MultipartUploader } from '../upload/MultipartUploader';
import { moduleStateOf, resetForRecording, takeSlice } from './moduleState';
import { readElapsedSeconds, sendRequest as send, startTicker as startElapsedTicker, stopTicker as stopElapsedTicker, stopTracks } from './recorderSupport';
import { getInstantUploader, RECORDING_MIME_TYPE, recorderConfig } from './recorderServices';
import { readRecordingDuration } from './recordingDuration';
import { durationText, emailLocalPart, recordingName, sentMegabytes, videoLinks } from './recordingText';

export type UploadType = '' | 'instant' | 'normal';

export interface QualityDetails {
  quality: string;
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
}

export interface RecorderProps {
  uploadType: UploadType;
  setUploadType: (type: UploadType) => void;
  instantFileDetails: InstantDetails | '' | null;
  preSignedUrlsArr: PresignedPartUrl[];
  videoFormat: string;
  setstartRecording: (on: boolean) => void;
  setHomePage: (shown: boolean) => void;
  setPageStatus: (section: '' | 'History') => void;
  qualityDetails?: QualityDetails;
}

/** What a member hands back once its streams are open. */
export interface OpenedCapture {
  recorded: MediaStream;
  /** The track whose end stops the recording: the first video track of the capture. */
  watched?: MediaStreamTrack;
  /** Releases what the member made besides the kept streams (the crop, the sound mix). */
  release?: () => void;
}

export interface OpenRequest {
  source: string;
  region?: Region;
  uploadType: 'instant' | 'normal';
  width: number;
  height: number;
  micDeviceId?: string;
  /** Every stream opened goes through here, so a failed start can stop them all. */
  keep: (stream: MediaStream) => MediaStream;
}

export interface MemberRecipe {
  /** The member's name; it also keys the member's state that outlives a mounted recorder. */
  name: string;
  analytics: { mode: string; audio: string };
  saveLimit: number;
  open: (request: OpenRequest) => Promise<OpenedCapture>;
  /** After a local stop's hand-off. */
  afterLocalStop?: (recording: Blob, email: string | undefined) => void;
  /** After the links of a live upload: go home at once instead of showing the footer. */
  goHomeWhenLinked?: boolean;
  /** False: the member opens its own capture at mount; there is no chooser to wait for or cancel. */
  waitsForSource?: boolean;
  /** False: recorded without the annotation overlay, so no overlay, no ticker at the start, no toolbar offset. */
  servesOverlay?: boolean;
  /** The media recorder delivers the whole recording as one slice at its stop, also for a live upload. */
  singleSlice?: boolean;
  /** False: the progress panel of a live upload offers no manual retry. */
  manualRetry?: boolean;
  /** True: the chooser opens straight into its countdown (no source to choose); cleared again at stop. */
  countDownOnly?: boolean;
}

/** A start that the member refuses with an alert of its own; the live upload gets no notice. */
export class StartRefused extends Error {
  constructor(readonly alertText: string) {
    super(alertText);
  }
}

/** Whole-file attempts after a failed live upload; past this the user is told the upload failed. */
export const MAX_UPLOAD_ATTEMPTS = 5;
const FINALIZE_DELAY_MS = 2000;
const RETRY_STEP_MS = 1000;
const RETRY_FROM = 3;

export type RecordingState = 0 | 1 | 2 | 3;

export interface RecorderView {
  newWindow: boolean;
  recordingState: RecordingState;
  liveViewShown: boolean;
  liveStream: MediaStream | null;
  resultUrl: string;
  recordingSize: number;
  uploadProgress: number;
  uploadedMegabytes: number;
  uploadFailed: boolean;
  uploadGaveUp: boolean;
  retryCount: number;
  linksReady: boolean;
  manualRetry: boolean;
  shareLink: string;
  editLink: string;
  pause: () => void;
  resume: () => void;
  stop: () => void;
  download: () => void;
  restartRecordingUpload: () => void;
  recordNew: () => void;
  manageRecording: () => void;
  openFeedback: () => void;
}

export { readElapsedSeconds };

export function useRecorder(recipe: MemberRecipe, props: RecorderProps): RecorderView {
  const { user, setUser, newWindow, setNewWindow } = useAppContext();
  const moduleState = moduleStateOf(recipe.name);

  const [recordingState, setRecordingState] = useState<RecordingState>(1);
  const [liveViewShown, setLiveViewShown] = useState(true);
  const [liveStream, setLiveStream] = useState<MediaStream | null>(null);
  const [resultUrl, setResultUrl] = useState('');
  const [recordingSize, setRecordingSize] = useState(0);
  const [uploadProgress, setUploadProgress] = useState(0);
  const [uploadedMegabytes, setUploadedMegabytes] = useState(0);
  const [uploadFailed, setUploadFailed] = useState(false);
  const [uploadGaveUp, setUploadGaveUp] = useState(false);
  const [retryCount, setRetryCount] = useState(RETRY_FROM);
  const [wholeFileFallback, setWholeFileFallback] = useState(false);
  const [uploadFile, setUploadFile] = useState<File | null>(null);
  const [shareLink, setShareLink] = useState('');
  const [editLink, setEditLink] = useState('');
  const [linksReady, setLinksReady] = useState(false);

  // Values that callbacks of long-lived objects (media recorder, timers, uploaders) must read fresh.
  const propsRef = useRef(props);
  propsRef.current = props;
  const userRef = useRef(user);
  userRef.current = user;
  const recordingType = useRef<'instant' | 'normal' | null>(null);
  const details = useRef<InstantDetails | null>(null);
  const urls = useRef<PresignedPartUrl[]>([]);
  const mediaRecorder = useRef<MediaRecorder | null>(null);
  const mimeType = useRef(RECORDING_MIME_TYPE);
  const kept = useRef<MediaStream[]>([]);
  const release = useRef<(() => void) | null>(null);
  const localSlices = useRef<Blob[]>([]);
  const recordingBlob = useRef<Blob | null>(null);
  const savedId = useRef<Promise<number | null>>(Promise.resolve(null));
  const uploader = useRef<MultipartUploader | null>(null);
  const fallback = useRef(false);
  const attempts = useRef(0);
  const durations = useRef({ ms: 0, text: '00:00:00' });
  const started = useRef(false);
  const mounted = useRef(true);
  const linked = useRef(false);

  const goHome = useCallback((): void => {
    const current = propsRef.current;
    current.setHomePage(true);
    current.setPageStatus('');
    current.setstartRecording(false);
  }, []);

  const stopTicker = useCallback((): void => stopElapsedTicker(moduleState), [moduleState]);

  const startTicker = useCallback((): Promise<void> => startElapsedTicker(moduleState), [moduleState]);

  const releaseStreams = useCallback((): void => {
    release.current?.();
    release.current = null;
    stopTracks(kept.current);
    kept.current = [];
  }, []);

  const notifyCancelled = useCallback((): void => {
    const opened = details.current ?? (propsRef.current.instantFileDetails || null);
    void getInstantUploader().then((client) => client.notifyUploadCancelled(opened));
  }, []);

  const failStart = useCallback(
    (error: unknown): void => {
      console.error('Recording could not start', error);
      releaseStreams();
      mediaRecorder.current = null;
      send({ message: 'closeRecordingWindows' });
      setNewWindow(false);
      propsRef.current.setUploadType('');
      goHome();
      if (error instanceof StartRefused) {
        window.alert(error.alertText);
        return;
      }
      if (recordingType.current === 'instant' || propsRef.current.uploadType === 'instant') notifyCancelled();
    },
    [goHome, notifyCancelled, releaseStreams, setNewWindow],
  );

  const onLocalRecordingStop = useCallback((): void => {
    const blob = new Blob(localSlices.current, { type: mimeType.current });
    localSlices.current = [];
    void saveLocalRecording(blob, recipe.saveLimit, mimeType.current);
    recordingBlob.current = blob;
    setRecordingSize(blob.size);
    const blobUrl = URL.createObjectURL(blob);
    send({ message: 'openPreview', blobUrl });
    setNewWindow(false);
    goHome();
    propsRef.current.setUploadType('');
    releaseStreams();
    recipe.afterLocalStop?.(blob, userRef.current?.email);
  }, [goHome, recipe, releaseStreams, setNewWindow]);

  const onInstantRecordingStop = useCallback((): void => {
    const blob = new Blob(moduleState.allSlices, { type: mimeType.current });
    moduleState.allSlices = [];
    savedId.current = saveLocalRecording(blob, recipe.saveLimit, mimeType.current);
    recordingBlob.current = blob;
    setRecordingSize(blob.size);
    setResultUrl(URL.createObjectURL(blob));
    setRecordingState(0);
    releaseStreams();
    const opened = details.current;
    const parts = moduleState.parts;
    setTimeout(() => {
      void (async () => {
        if (!opened) return;
        const client = await getInstantUploader();
        const done = await client.finalizeInstantUpload(opened, parts, (value) => setUploadProgress(value), opened.data.fileKey);
        // Once the whole file is being sent, the abandoned live upload's answer no longer matters.
        if (!done && !fallback.current && mounted.current) setUploadFailed(true);
      })();
    }, FINALIZE_DELAY_MS);
  }, [moduleState, recipe.saveLimit, releaseStreams]);

  const endRecording = useCallback((): void => {
    if (recordingType.current === 'instant') moduleState.stopping = true;
    const recorder = mediaRecorder.current;
    mediaRecorder.current = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    void settingsStore().set('duration', 0);
    stopTicker();
    send({ message: 'closeRecordingWindows' });
    if (recipe.countDownOnly) {
      writeOriginText('needCountDown', 'false');
      void settingsStore().set('needCountDown', false);
    }
    if (recipe.servesOverlay !== false) void settingsStore().set('menuCoordinates', { x: 0, y: 0 });
    setLiveViewShown(false);
  }, [moduleState, recipe.countDownOnly, recipe.servesOverlay, stopTicker]);

  const startRecordingOn = useCallback(
    async (source: string, region?: Region): Promise<void> => {
      const current = propsRef.current;
      const type = current.uploadType;
      if (started.current || (type !== 'instant' && type !== 'normal')) return;
      started.current = true;
      recordingType.current = type;
      details.current = type === 'instant' ? current.instantFileDetails || null : null;
      urls.current = current.preSignedUrlsArr;
      resetForRecording(moduleState);
      localSlices.current = [];
      try {
        const micDeviceId = await settingsStore().get('selectedMicDeviceId');
        const opened = await recipe.open({
          source,
          region,
          uploadType: type,
          width: current.qualityDetails?.width ?? 1920,
          height: current.qualityDetails?.height ?? 1080,
          micDeviceId: typeof micDeviceId === 'string' && micDeviceId !== '' ? micDeviceId : undefined,
          keep: (stream) => {
            kept.current.push(stream);
            return stream;
          },
        });
        release.current = opened.release ?? null;
        // The recorder went away while the capture opened: nothing may keep the devices.
        if (!mounted.current) {
          releaseStreams();
          return;
        }
        setNewWindow(true);
        setLiveStream(opened.recorded);
        const recorder = new MediaRecorder(opened.recorded, { mimeType: RECORDING_MIME_TYPE });
        mimeType.current = recorder.mimeType || RECORDING_MIME_TYPE;
        recorder.ondataavailable = (event: BlobEvent) => {
          if (recordingType.current === 'normal') {
            localSlices.current.push(event.data);
            return;
          }
          const cut = takeSlice(moduleState, event.data);
          if (!cut || !details.current) return;
          const index = appendUploadPart(moduleState.parts, cut, mimeType.current);
          const parts = moduleState.parts;
          const opened = details.current;
          void getInstantUploader().then((client) => client.uploadInstantPart(index, parts, urls.current, opened));
        };
        recorder.onstop = () => (recordingType.current === 'instant' ? onInstantRecordingStop() : onLocalRecordingStop());
        opened.watched?.addEventListener('ended', () => {
          setRecordingState(0);
          endRecording();
        });
        mediaRecorder.current = recorder;
        setRecordingState(2);
        if (type === 'instant' && !recipe.singleSlice) recorder.start(1000);
        else recorder.start();
      } catch (error) {
        failStart(error);
      }
    },
    [endRecording, failStart, moduleState, onInstantRecordingStop, onLocalRecordingStop, recipe, releaseStreams, setNewWindow],
  );

  const pauseRecording = useCallback((tellOverlay: boolean): void => {
    const recorder = mediaRecorder.current;
    if (!recorder || recorder.state !== 'recording') return;
    recorder.pause();
    setRecordingState(3);
    stopTicker();
    if (tellOverlay) send({ message: 'recorderPaused' });
  }, [stopTicker]);

  const resumeRecording = useCallback(
    (tellOverlay: boolean): void => {
      const recorder = mediaRecorder.current;
      if (!recorder || recorder.state !== 'paused') return;
      recorder.resume();
      setRecordingState(2);
      void startTicker().then(() => {
        if (tellOverlay) send({ message: 'recorderResumed' });
      });
    },
    [startTicker],
  );

  const cancelRecording = useCallback((): void => {
    if (started.current) return;
    if (propsRef.current.uploadType === 'instant') notifyCancelled();
    propsRef.current.setUploadType('');
    goHome();
  }, [goHome, notifyCancelled]);

  // Mount: the hand-off to the chooser (or the member's own start) and the recorder's own event listener.
  useEffect(() => {
    mounted.current = true;
    const waits = recipe.waitsForSource !== false;
    const listener = (record: AppEvent): void => {
      switch (record.message) {
        case 'sourceChosen':
          if (waits) void startRecordingOn(record.source, record.region);
          return;
        case 'stopRecording':
          if (mediaRecorder.current) endRecording();
          return;
        case 'pauseRecording':
          pauseRecording(false);
          return;
        case 'resumeRecording':
          resumeRecording(false);
          return;
        case 'recordingCancelled':
          if (waits) cancelRecording();
          return;
        default:
          return;
      }
    };
    desktopApi().receiveFromMain(EVENT_CHANNEL, listener);
    const type = propsRef.current.uploadType;
    if (!waits && (type === 'instant' || type === 'normal')) {
      void startRecordingOn('');
    } else if (type === 'instant' || type === 'normal') {
      const countDown = recipe.countDownOnly === true;
      writeOriginText('needCountDown', String(countDown));
      void settingsStore()
        .set('needCountDown', countDown)
        .then(() => send({ message: 'startCaptureFlow' }));
    }
    return () => {
      mounted.current = false;
      desktopApi().removeTheListener(EVENT_CHANNEL, listener);
      stopTicker();
      void settingsStore().set('duration', 0);
      // Nothing of an upload that is left behind is retried or sent any more.
      uploader.current?.abort();
      uploader.current = null;
      const unfinished = recordingType.current === 'instant' && !linked.current ? details.current : null;
      if (unfinished) void getInstantUploader().then((client) => client.abandonInstantUpload(unfinished));
    };
    // The hand-off runs once per mounted recorder; the handlers read fresh values through refs.
  }, []);

  // Live view start: the overlay when it is wanted, and the ticker.
  useEffect(() => {
    if (!newWindow || !started.current || recipe.servesOverlay === false) return;
    void (async () => {
      const stored = (await settingsStore().get('advanceSettingsMenu')) as AdvanceSettingsMenu | undefined | null;
      const annotate = stored?.annotingTool ?? true;
      const timer = stored?.recordingTime ?? true;
      if (annotate !== false || timer !== false) send({ message: 'openOverlay', settings: stored ?? null });
      await startTicker();
    })();
  }, [newWindow, recipe.servesOverlay, startTicker]);

  // The page refuses to unload while a recording is not safely uploaded.
  useEffect(() => {
    if (shareLink) return;
    const guard = (event: BeforeUnloadEvent): void => event.preventDefault();
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [shareLink]);

  const makeLinks = useCallback(
    async (videoId: string, event: string): Promise<void> => {
      const config = await recorderConfig();
      const links = videoLinks(config.webAppOrigin, userRef.current?.email, videoId);
      linked.current = true;
      setShareLink(links.shareLink);
      setEditLink(links.editLink);
      setLinksReady(true);
      const id = await savedId.current;
      if (id !== null) void saveUploadLinks(id, links.shareLink, links.editLink, videoId);
      send({ message: 'openAddress', url: links.editLink });
      propsRef.current.setUploadType('');
      moduleState.stopping = false;
      moduleState.parts = [];
      trackEvent(event, { userData: { email: userRef.current?.email, ...recipe.analytics } });
      if (recipe.goHomeWhenLinked) {
        setNewWindow(false);
        goHome();
      }
    },
    [goHome, moduleState, recipe, setNewWindow],
  );

  // Progress of the live upload; at 100 its links.
  useEffect(() => {
    if (recordingType.current !== 'instant' || wholeFileFallback || linksReady) return;
    if (uploadProgress > 0) setUploadedMegabytes(sentMegabytes(uploadProgress, recordingBlob.current?.size ?? 0));
    if (uploadProgress === 100 && details.current) void makeLinks(details.current.data.fileKey, 'Instant_Upload_Success');
  }, [linksReady, makeLinks, uploadProgress, wholeFileFallback]);

  const prepareRecordingUpload = useCallback(async (): Promise<void> => {
    const blob = recordingBlob.current;
    if (!blob) return;
    if (blob.size === 0) {
      // Nothing was recorded: there is nothing a retry could send.
      setUploadGaveUp(true);
      return;
    }
    const seconds = await readRecordingDuration(resultUrl);
    durations.current = { ms: seconds * 1000, text: durationText(seconds) };
    if (!userRef.current) {
      setUser(null);
      return;
    }
    setUploadFile(new File([blob], recordingName(), { type: mimeType.current }));
  }, [resultUrl, setUser]);

  const restartRecordingUpload = useCallback((): void => {
    if (recordingType.current !== 'instant' || linksReady) return;
    attempts.current += 1;
    if (attempts.current > MAX_UPLOAD_ATTEMPTS) {
      setUploadGaveUp(true);
      return;
    }
    void (async () => {
      const client = await getInstantUploader();
      const accepted = await client.notifyInstantUploadFailed(details.current);
      // A report the service refuses leaves the progress panel with its retry icon.
      if (!accepted && !fallback.current) return;
      fallback.current = true;
      setWholeFileFallback(true);
      await prepareRecordingUpload();
    })();
  }, [linksReady, prepareRecordingUpload]);

  // The failure panel counts down 3, 2, 1, then tries again.
  useEffect(() => {
    if (!uploadFailed) return;
    setRetryCount(RETRY_FROM);
    const step = setInterval(() => setRetryCount((count) => Math.max(1, count - 1)), RETRY_STEP_MS);
    const retry = setTimeout(() => {
      clearInterval(step);
      setRetryCount(RETRY_FROM);
      setUploadFailed(false);
      restartRecordingUpload();
    }, RETRY_STEP_MS * RETRY_FROM);
    return () => {
      clearInterval(step);
      clearTimeout(retry);
    };
  }, [restartRecordingUpload, uploadFailed]);

  // Each new file to send gets a new whole-file uploader; the old one is stopped first.
  useEffect(() => {
    if (!uploadFile || shareLink || uploadFailed) return;
    const file = uploadFile;
    void (async () => {
      const config = await recorderConfig();
      // The next round continues the last one's upload, writing only the parts the service lacks.
      const resumeFrom = uploader.current?.resumePoint() ?? null;
      uploader.current?.abort();
      const next = new MultipartUploader({
        resumeFrom,
        file,
        fileName: file.name,
        name: file.name,
        username: emailLocalPart(userRef.current?.email),
        duration: durations.current.ms,
        contentType: file.type,
        durBlobb: durations.current.text,
        linkUrl: `${config.videoStorageOrigin}/${file.name}`,
        backendOrigin: config.backendOrigin,
      });
      uploader.current = next;
      let lastPercentage = -1;
      next
        .onProgress(({ percentage }) => {
          if (percentage === lastPercentage) return;
          lastPercentage = percentage;
          setUploadedMegabytes(sentMegabytes(percentage, file.size));
          setUploadProgress(percentage);
        })
        .onError(() => {
          setUploadFailed(true);
          setWholeFileFallback(true);
          trackEvent('Upload failed', { userData: { email: userRef.current?.email, ...recipe.analytics } });
        })
        .onComplete((answer) => {
          if (isUploadSuccess(answer) && userRef.current && answer.data?.video?.id) void makeLinks(answer.data.video.id, 'Link Added');
          else setWholeFileFallback(true);
        });
      next.start();
    })();
  }, [makeLinks, recipe.analytics, shareLink, uploadFailed, uploadFile]);

  const download = useCallback((): void => {
    const blob = recordingBlob.current;
    if (!blob) return;
    void blob.arrayBuffer().then((bytes) => send({ message: 'saveVideo', url: new Uint8Array(bytes) }));
  }, []);

  const leave = useCallback(
    (section: '' | 'History'): void => {
      setNewWindow(false);
      const current = propsRef.current;
      current.setHomePage(section === '');
      current.setPageStatus(section);
      current.setstartRecording(false);
    },
    [setNewWindow],
  );

  return {
    newWindow,
    recordingState,
    liveViewShown,
    liveStream,
    resultUrl,
    recordingSize,
    uploadProgress,
    uploadedMegabytes,
    uploadFailed,
    uploadGaveUp,
    retryCount,
    linksReady,
    manualRetry: recipe.manualRetry !== false,
    shareLink,
    editLink,
    pause: () => pauseRecording(true),
    resume: () => resumeRecording(true),
    stop: () => {
      if (recordingState !== 0) endRecording();
    },
    download,
    restartRecordingUpload,
    recordNew: () => leave(''),
    manageRecording: () => leave('History'),
    openFeedback: () => {
      void recorderConfig().then((config) => send({ message: 'openAddress', url: `${config.featureBoardOrigin}/feature-requests` }));
    },
  };
}
