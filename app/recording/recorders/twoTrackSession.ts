// A "Custom Camera" recording: one session with two tracks, the screen and the camera, each
// recorded, written to disk as it comes and uploaded live, paused and resumed together. Both
// tracks stay on disk until both are finalised; the screen track is also saved as a local
// recording at its stop. A failed finalise is counted down and tried again, as the live one is.
import type { Region } from '../../../shared/records';
import type { SaveRecording } from '../store/localRecordings';
import { newSessionId, savedRecordingKey, type PendingSession, type PendingSliceStore, type PendingUpload, type SliceTrack } from '../store/pendingSlices';
import { markSessionEnded, markSessionLive } from '../store/recoverRecordings';
import { createSliceSink, type SliceSink } from '../store/sliceSink';
import type { ScreenCameraUploader, ScreenCameraUploaderOptions } from '../upload/assetUpload';
import { readStoredDeviceId, sendRequest as send, stopTracks } from './recorderSupport';
import { StartRefused } from './recorderTypes';
import { logRecordingFailure } from './recordingLog';
import { SLICE_MS } from './recordingSession';
import { emailLocalPart } from './recordingText';
import { beginSession, type RecordFirstStore } from './sessionRecordFirst';
import {
  cameraTrackConstraints, openCameraFirst, openScreen, SCREEN_CAMERA_RULES, screenRecording, TWO_TRACK_SAVE_LIMIT,
  type ScreenCameraMemberName, type ScreenCameraRules,
} from './screenCameraMembers';
import { downloadRecording, FINALIZE_DELAY_MS, SessionCore, type LeaveSection, type MediaRecorderLike, type SaveError, type SessionHost } from './sessionCore';

const HOME_DELAY_MS = 2000;
/** Finalise attempts of one track, the first included. */
export const MAX_TRACK_FINALIZE_ATTEMPTS = 5;

export type TrackKind = 'screen' | 'camera';

export type TwoTrackPhase =
  | { kind: 'waiting' }
  | { kind: 'recording'; paused: boolean }
  | { kind: 'uploading' }
  /** A track's finalise failed: counting down to the next try. */
  | { kind: 'retrying'; count: number }
  /** A track could not be finalised; the recording stays on this computer. */
  | { kind: 'failed' }
  /** Both tracks are on the service, but the local copy of the screen track could not be saved. */
  | { kind: 'unsaved' }
  | { kind: 'ended' };

export interface TwoTrackSnapshot {
  phase: TwoTrackPhase;
  screenStream: MediaStream | null;
  cameraStream: MediaStream | null;
  screenPercent: number;
  cameraPercent: number;
  saveError: SaveError | null;
  /** The service gives no answer: the view says the recording is safe here. */
  unreachable: boolean;
  /** The stored camera is not connected: the default camera is recorded instead. */
  defaultCamera: boolean;
  leaving: LeaveSection | null;
  notStored: boolean;
  downloadFailed: boolean;
}

export interface TwoTrackServices {
  uploader(options: Omit<ScreenCameraUploaderOptions, 'backendOrigin'>): Promise<ScreenCameraUploader>;
  webAppOrigin(): Promise<string>;
  mediaRecorder(stream: MediaStream, mimeType: string): MediaRecorderLike;
  mimeType: string;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  pending: PendingSliceStore;
  saveRecording: SaveRecording;
  alert(text: string): void;
}

/**
 * Where a track's finalise stands: not begun, under way, counting down to the next try, given
 * up, or done. Only a given-up track is tried again from outside; a finalised one never is.
 */
type FinaliseRound = 'none' | 'running' | 'counting-down' | 'gave-up' | 'finalized';

interface TrackState {
  recorder: MediaRecorderLike | null;
  sink: SliceSink | null;
  streams: MediaStream[];
  round: FinaliseRound;
  attempts: number;
}

const finalized = (track: TrackState): boolean => track.round === 'finalized';

export const INITIAL_TWO_TRACK_SNAPSHOT: TwoTrackSnapshot = {
  phase: { kind: 'waiting' }, screenStream: null, cameraStream: null, screenPercent: 0, cameraPercent: 0, saveError: null, unreachable: false, defaultCamera: false, leaving: null, notStored: false, downloadFailed: false,
};

/** A device asked for by its id that is not there (unplugged, or taken by another program that hides it). */
function isMissingDevice(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
  return name === 'OverconstrainedError' || name === 'NotFoundError';
}

const SINK_TRACK: Record<TrackKind, SliceTrack> = { screen: 'main', camera: 'camera' };

export class TwoTrackSession extends SessionCore<TwoTrackSnapshot> {
  private readonly id = newSessionId();
  private readonly rules: ScreenCameraRules;
  private uploader: ScreenCameraUploader | null = null;
  private mimeType: string;
  private readonly tracks: Record<TrackKind, TrackState> = {
    screen: { recorder: null, sink: null, streams: [], round: 'none', attempts: 0 },
    camera: { recorder: null, sink: null, streams: [], round: 'none', attempts: 0 },
  };
  private screenBytes: Blob | null = null;
  /** The pending store as the tracks write to it, once the start has tried to write the session's record. */
  private store: RecordFirstStore | null = null;
  /** The local save of the screen track, started at its stop: true once saved (or nothing to save). */
  private screenSaved: Promise<boolean> | null = null;
  private stopFollowingReachability: (() => void) | null = null;

  constructor(
    member: ScreenCameraMemberName,
    host: SessionHost,
    private readonly services: TwoTrackServices,
  ) {
    super(member, host, INITIAL_TWO_TRACK_SNAPSHOT);
    this.rules = SCREEN_CAMERA_RULES[member];
    this.mimeType = services.mimeType;
  }

  protected showRetrying(count: number): void {
    this.setPhase({ kind: 'retrying', count });
  }

  mount(): void {
    this.listen();
    this.handOff(true);
  }

  dispose(): void {
    if (this.disposed) return;
    const recording = this.snapshot.phase.kind === 'recording';
    const finished = this.bothFinalized();
    this.disposeCore();
    this.stopFollowingReachability?.();
    if (recording) this.endRecording();
    else this.releaseAll();
    // Nothing of a recording that is left behind is retried or sent any more; its cloud side is
    // closed, and its tracks stay on disk for the next start unless both were finalised.
    if (this.uploader && this.started && !finished) {
      const client = this.uploader;
      client.abandon();
      // A track already on the service is kept there; only the unfinished one is cancelled.
      const { screen, camera } = this.tracks;
      void (finalized(screen) ? Promise.resolve() : client.cancelScreen()).then(() => (finalized(camera) ? undefined : client.cancelCamera()));
      markSessionEnded(this.id);
    }
  }

  protected onSourceChosen(source: string): void {
    void this.start(source);
  }

  protected onStopRequested(): void {
    if (this.tracks.screen.recorder) this.endRecording();
  }

  protected onCancelled(): void {
    // Nothing is opened on the cloud service before the source is chosen.
    if (!this.started) this.leaveHome();
  }

  private leaveHome(): void {
    this.leaveNow('');
  }

  /** The cloud side of the tracks not yet finalised, as the next start's clean-up needs it. */
  private pendingUpload(client: ScreenCameraUploader): PendingUpload {
    const { screen, camera } = this.tracks;
    return { kind: 'asset', screen: finalized(screen) ? null : client.getScreenInstantDetails(), camera: finalized(camera) ? null : client.getCameraInstantDetails() };
  }

  private bothFinalized(): boolean {
    return finalized(this.tracks.screen) && finalized(this.tracks.camera);
  }

  private releaseAll(): void {
    this.releaseStreams();
    stopTracks([...this.tracks.screen.streams, ...this.tracks.camera.streams]);
  }

  /**
   * The camera track: the stored camera, and for the member with camera sound the stored
   * microphone. A stored camera that is no longer connected gives way to the default camera, as
   * when none is stored, and the view says so.
   */
  private async openCameraTrack(): Promise<MediaStream> {
    const cameraId = await readStoredDeviceId('selectedCameraDeviceId');
    const micId = await this.storedMicrophone();
    try {
      return await this.services.getUserMedia(cameraTrackConstraints(this.rules, cameraId, micId));
    } catch (error) {
      if (!cameraId || !isMissingDevice(error)) throw error;
      logRecordingFailure('The chosen camera is not connected; the default camera is recorded', error);
      const stream = await this.services.getUserMedia(cameraTrackConstraints(this.rules, undefined, micId));
      this.update({ defaultCamera: true });
      return stream;
    }
  }

  async start(source: string, _region?: Region): Promise<void> {
    if (this.started || this.disposed || this.host.props().uploadType !== 'instant') return;
    this.started = true;
    let client: ScreenCameraUploader | null = null;
    let cameraOpened = false;
    try {
      // Only a proof that a camera can be opened; the camera track opens its own stream.
      stopTracks([await openCameraFirst(this.rules)]);
      client = await this.services.uploader({
        username: emailLocalPart(this.host.user()?.email),
        // The bytes are the media recorder's: the record, the asset and each part say so.
        videoFormat: this.mimeType,
        onError: (text) => logRecordingFailure('Custom camera upload', text),
      });
      this.uploader = client;
      this.stopFollowingReachability = client.onReachability((reachable) => this.update({ unreachable: !reachable }));
      if (!(await client.initScreenUpload())) {
        this.leaveHome();
        return;
      }
      const quality = this.host.props().qualityDetails;
      const capture = await openScreen(this.rules, {
        source,
        width: quality?.width ?? 1920,
        height: quality?.height ?? 1080,
        micDeviceId: await this.storedMicrophone(),
        keep: (stream) => {
          this.tracks.screen.streams.push(stream);
          return stream;
        },
      });
      const camera = await this.openCameraTrack();
      this.tracks.camera.streams.push(camera);
      if (!(await client.initCameraUpload())) {
        this.releaseAll();
        await client.cancelScreen();
        this.leaveHome();
        return;
      }
      cameraOpened = true;
      const screenTrack = screenRecording(this.rules, capture, true);
      this.release = screenTrack.release ?? null;
      if (this.disposed) {
        this.releaseAll();
        return;
      }
      const screenRec = this.services.mediaRecorder(screenTrack.recorded, this.services.mimeType);
      const cameraRec = this.services.mediaRecorder(camera, this.services.mimeType);
      this.mimeType = screenRec.mimeType || this.services.mimeType;
      const startedAt = Date.now();
      const uploads = client;
      // Read when it is written, so a record written late names the tracks as they stand then.
      const record = (): PendingSession => ({ id: this.id, mimeType: this.mimeType, saveLimit: TWO_TRACK_SAVE_LIMIT, startedAt, upload: this.pendingUpload(uploads) });
      const store = await beginSession(this.services.pending, record);
      this.store = store;
      if (this.disposed) {
        // Unmounted while the session was written down: its upload was closed by the unmount.
        this.releaseAll();
        void this.services.pending.remove(this.id);
        return;
      }
      markSessionLive(this.id);
      this.wire('screen', screenRec, client, store);
      this.wire('camera', cameraRec, client, store);
      capture.screen.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (this.tracks.screen.recorder) this.endRecording();
      });
      this.host.setNewWindow(true);
      this.update({ screenStream: screenTrack.recorded, cameraStream: camera, phase: { kind: 'recording', paused: false } });
      screenRec.start(SLICE_MS);
      cameraRec.start(SLICE_MS);
      void this.openOverlayAndTicker();
    } catch (error) {
      logRecordingFailure('Recording could not start', error);
      this.releaseAll();
      this.tracks.screen.recorder = null;
      this.tracks.camera.recorder = null;
      this.leaveHome();
      if (error instanceof StartRefused) {
        this.services.alert(error.alertText);
        return;
      }
      send({ message: 'closeRecordingWindows' });
      if (client) {
        void client.cancelScreen();
        if (cameraOpened) void client.cancelCamera();
        client.abandon();
      }
      void this.services.pending.remove(this.id);
      markSessionEnded(this.id);
    }
  }

  private wire(kind: TrackKind, recorder: MediaRecorderLike, client: ScreenCameraUploader, store: PendingSliceStore): void {
    const track = this.tracks[kind];
    const sink = createSliceSink(store, this.id, SINK_TRACK[kind], this.mimeType, {
      onBehind: () => {
        const behind = this.tracks.screen.sink?.behind === true || this.tracks.camera.sink?.behind === true;
        this.update({ notStored: behind && this.snapshot.phase.kind === 'recording' });
      },
    });
    track.recorder = recorder;
    track.sink = sink;
    // The upload takes the slices as stored (their bytes on disk), in the order they came.
    let pushed: Promise<void> = Promise.resolve();
    recorder.ondataavailable = (event: BlobEvent) => {
      const stored = sink.push(event.data);
      pushed = pushed.then(async () => {
        const slice = await stored;
        if (kind === 'screen') client.pushScreenChunk(slice);
        else client.pushCameraChunk(slice);
      });
    };
    recorder.onstop = () => {
      stopTracks(track.streams);
      if (kind === 'screen') {
        this.release?.();
        this.release = null;
      }
      void pushed.then(() => {
        if (kind === 'screen') {
          client.markScreenStopped();
          this.screenSaved = this.saveScreen();
        } else {
          client.markCameraStopped();
        }
        if (!this.disposed) this.later(FINALIZE_DELAY_MS, () => void this.finalize(kind));
      });
    };
  }

  /** The screen track goes into the local store as the recording of this computer; true once it is there. */
  private async saveScreen(): Promise<boolean> {
    const sink = this.tracks.screen.sink;
    // Put together at every try: a blob made while the disk was full may be unreadable, its slices are not.
    const bytes = (await sink?.assemble()) ?? this.screenBytes;
    if (!bytes || bytes.size === 0) return (sink?.size ?? 0) === 0;
    this.screenBytes = bytes;
    const outcome = await this.services.saveRecording(bytes, TWO_TRACK_SAVE_LIMIT, this.mimeType, savedRecordingKey(this.id, 'main'));
    if (!outcome.ok) {
      logRecordingFailure(outcome.noSpace ? 'The screen track could not be saved: not enough space' : 'The screen track could not be saved');
      this.update({ saveError: { noSpace: outcome.noSpace, onDisk: this.store?.recorded === true && sink?.behind === false } });
      return false;
    }
    this.update({ saveError: null, leaving: null });
    await this.services.pending.dropTrack(this.id, 'main');
    return true;
  }

  retrySave(): void {
    if (!this.screenBytes || !this.snapshot.saveError) return;
    this.screenSaved = this.saveScreen();
    void this.screenSaved.then((saved) => {
      if (saved && this.snapshot.phase.kind === 'unsaved') this.letGo(() => this.leaveHome());
    });
  }

  download(): void {
    const sink = this.tracks.screen.sink;
    if (this.screenBytes) downloadRecording(sink ? sink.assemble() : Promise.resolve(this.screenBytes), (read) => this.update({ downloadFailed: !read }));
  }

  pause(tellOverlay: boolean): void {
    const { screen, camera } = this.tracks;
    if (!screen.recorder || screen.recorder.state !== 'recording') return;
    screen.recorder.pause();
    if (camera.recorder?.state === 'recording') camera.recorder.pause();
    this.setPhase({ kind: 'recording', paused: true });
    this.pauseTicker(tellOverlay);
  }

  resume(tellOverlay: boolean): void {
    const { screen, camera } = this.tracks;
    if (!screen.recorder || screen.recorder.state !== 'paused') return;
    screen.recorder.resume();
    if (camera.recorder?.state === 'paused') camera.recorder.resume();
    this.setPhase({ kind: 'recording', paused: false });
    this.resumeTicker(tellOverlay);
  }

  protected endRecording(): void {
    for (const kind of ['screen', 'camera'] as const) {
      const recorder = this.tracks[kind].recorder;
      this.tracks[kind].recorder = null;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    }
    this.host.setNewWindow(false);
    this.resetAtStop({ countDownOnly: true, servesOverlay: true });
    this.update({ phase: { kind: 'uploading' }, notStored: false });
  }

  private async finalize(kind: TrackKind): Promise<void> {
    const client = this.uploader;
    const details = kind === 'screen' ? client?.getScreenInstantDetails() : client?.getCameraInstantDetails();
    const track = this.tracks[kind];
    // Never two finalises of one track: the second would be refused as busy and count as a failure.
    if (!client || !details || this.disposed || track.round === 'finalized' || track.round === 'running') return;
    track.round = 'running';
    track.attempts += 1;
    const report = (value: number): void => this.update(kind === 'screen' ? { screenPercent: value } : { cameraPercent: value });
    const result = kind === 'screen' ? await client.finalizeScreen(details.data.fileKey, report) : await client.finalizeCamera(details.data.fileKey, report);
    if (this.disposed) return;
    if (result) {
      track.round = 'finalized';
      // The next start's clean-up must not cancel a track that is already on the service.
      if (!this.bothFinalized()) void this.services.pending.update(this.id, { upload: this.pendingUpload(client) });
      this.afterTrackFinalized();
      return;
    }
    logRecordingFailure(`The ${kind} track could not be finalised (attempt ${track.attempts})`);
    if (track.attempts >= MAX_TRACK_FINALIZE_ATTEMPTS) {
      track.round = 'gave-up';
      this.setPhase({ kind: 'failed' });
      return;
    }
    track.round = 'counting-down';
    this.countDownToRetry(
      () => {
        if (this.snapshot.phase.kind !== 'failed') this.setPhase({ kind: 'uploading' });
        void this.finalize(kind);
      },
      // The other track's give-up stands: the view keeps offering its retry.
      () => this.snapshot.phase.kind === 'failed',
    );
  }

  /** After a give-up: one more series of rounds for each track that gave up; a track still finalising or counting down goes on as it is. */
  retryFinalize(): void {
    if (this.snapshot.phase.kind !== 'failed') return;
    this.setPhase({ kind: 'uploading' });
    for (const kind of ['screen', 'camera'] as const) {
      const track = this.tracks[kind];
      if (track.round !== 'gave-up') continue;
      track.attempts = 0;
      void this.finalize(kind);
    }
  }

  private afterTrackFinalized(): void {
    if (!this.bothFinalized()) return;
    const screen = this.uploader?.getScreenInstantDetails();
    const name = screen?.data.data?.name || screen?.data.fileKey || '';
    void this.services.webAppOrigin().then((origin) => send({ message: 'openAddress', url: `${origin}/create/video/${name}?drafted=true` }));
    void (this.screenSaved ?? Promise.resolve(false)).then((saved) => {
      if (this.disposed) return;
      if (saved) {
        this.letGo(() => this.later(HOME_DELAY_MS, () => this.leaveHome()));
        return;
      }
      // Both tracks are on the service, but the screen track is not in the local store: its
      // slices stay for another try or the next start, and the view stays to say so. The camera
      // track and the finished uploads need nothing more.
      void this.services.pending.dropTrack(this.id, 'camera');
      void this.services.pending.update(this.id, { upload: null });
      this.setPhase({ kind: 'unsaved' });
    });
  }

  /** Both tracks are on the service and the screen track is in the store: the copies on disk go. */
  private letGo(then: () => void): void {
    void this.services.pending.remove(this.id).then(() => markSessionEnded(this.id));
    then();
  }

  backToHome(confirmed = false): void {
    this.leave('', confirmed);
  }

  protected override leaveNow(section: LeaveSection): void {
    // An unmounted session no longer owns the view it would leave.
    if (this.disposed) return;
    super.leaveNow(section);
    this.host.props().setUploadType('');
    this.setPhase({ kind: 'ended' });
  }

  /** The page may unload once both tracks are finalised and the screen track saved, or before anything was recorded. */
  get safeToUnload(): boolean {
    const kind = this.snapshot.phase.kind;
    return kind === 'ended' || (kind === 'waiting' && !this.started) || (this.bothFinalized() && this.snapshot.saveError === null);
  }
}
