// One recording from hand-off to its end, as a plain object: the media recorder, the durable
// slice sink and the uploads are its parts and are released together. The React hook only
// renders its snapshot and sends it the user's requests, so every round of it is testable
// without React.
import type { Region } from '../../../shared/records';
import { trackEvent } from '../../common/analytics';
import type { SaveOutcome, SaveRecording } from '../store/localRecordings';
import type { PendingSession, PendingSliceStore } from '../store/pendingSlices';
import { newSessionId, savedRecordingKey } from '../store/pendingSlices';
import { markSessionEnded, markSessionLive } from '../store/recoverRecordings';
import { createSliceSink, type SliceSink } from '../store/sliceSink';
import type { FinalizedVideo, InstantDetails, PresignedPartUrl, UploadPart } from '../upload/instantTypes';
import type { InstantUploader } from '../upload/instantUploader';
import type { MultipartResumePoint, MultipartUploaderOptions, UploadProgress } from '../upload/MultipartUploader';
import { isServiceUnreachable, type ApiResponse } from '../upload/requestClient';
import { appendUploadPart, takeSlice } from '../upload/partCutting';
import { resetForRecording } from './moduleState';
import { sendRequest as send } from './recorderSupport';
import type { MemberRecipe } from './recorderTypes';
import { StartRefused } from './recorderTypes';
import { takeLiveUnavailable, type LiveUnavailable } from './liveUnavailable';
import { logRecordingFailure } from './recordingLog';
import { beginSession, type RecordFirstStore } from './sessionRecordFirst';
import { downloadRecording, FINALIZE_DELAY_MS, SessionCore, type LeaveSection, type MediaRecorderLike, type SaveError, type SessionHost } from './sessionCore';
export { FINALIZE_DELAY_MS, RETRY_FROM } from './sessionCore';
import { durationText, emailLocalPart, recordingName, sentMegabytes, videoLinks } from './recordingText';

/** Whole-file attempts after a failed live upload; past this the user is told the upload failed. */
export const MAX_UPLOAD_ATTEMPTS = 5;
/** Media recorder slices: what a crash can lose at most. */
export const SLICE_MS = 1000;

export type SessionPhase =
  /** Waiting for the source from the chooser, or opening the capture. */
  | { kind: 'waiting' }
  | { kind: 'recording'; paused: boolean }
  /** Stopped; the recorded bytes are being put together and saved. */
  | { kind: 'saving' }
  /** A local recording that could not be saved (the save error says why and where its bytes are); the user may try again. */
  | { kind: 'unsaved' }
  | { kind: 'uploading'; progress: number; wholeFile: boolean }
  /** The failure count-down before the next whole-file round. */
  | { kind: 'retrying'; count: number }
  /** No link came; the recording is kept on this computer. */
  | { kind: 'kept'; why: 'gave-up' | 'no-video-id' | 'empty' }
  | { kind: 'linked'; shareLink: string; editLink: string }
  /** Handed off or left: nothing of this session is shown any more. */
  | { kind: 'ended' };

export interface SessionSnapshot {
  phase: SessionPhase;
  liveStream: MediaStream | null;
  resultUrl: string;
  recordingSize: number;
  uploadedMegabytes: number;
  /** The service gives no answer: the view says the recording is safe here and offers a retry. */
  unreachable: boolean;
  /** A recording meant to go live that is made here instead, because the live upload could not be opened. */
  liveUnavailable: LiveUnavailable | null;
  /** The save into the local store failed. */
  saveError: SaveError | null;
  leaving: LeaveSection | null;
  notStored: boolean;
  downloadFailed: boolean;
}

export interface WholeFileUpload {
  resumePoint(): MultipartResumePoint | null;
  onProgress(handler: (progress: UploadProgress) => void): this;
  onError(handler: (error: Error) => void): this;
  onComplete(handler: (answer: ApiResponse<FinalizedVideo>) => void): this;
  start(): void;
  abort(): void;
}

export interface SessionConfig {
  webAppOrigin: string;
  backendOrigin: string;
  videoStorageOrigin: string;
  featureBoardOrigin: string;
}

type LiveClient = Pick<
  InstantUploader,
  'uploadInstantPart' | 'finalizeInstantUpload' | 'notifyUploadCancelled' | 'notifyInstantUploadFailed' | 'abandonInstantUpload' | 'onInstantUploadReachability'
>;

export interface SessionServices {
  instantUploader(): Promise<LiveClient>;
  config(): Promise<SessionConfig>;
  mediaRecorder(stream: MediaStream, mimeType: string): MediaRecorderLike;
  mimeType: string;
  pending: PendingSliceStore;
  saveRecording: SaveRecording;
  saveUploadLinks(id: number | null, link: string, edit: string, uploadId: string): Promise<boolean>;
  wholeFileUploader(options: MultipartUploaderOptions): WholeFileUpload;
  isUploadSuccess(answer: ApiResponse<FinalizedVideo>): boolean;
  readDuration(url: string): Promise<number>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** The preview's copy of the recording: revoked once the preview has had time to read it. */
  handOffUrl(blob: Blob): string;
  alert(text: string): void;
}

export type { MediaRecorderLike, SessionHost };

/**
 * What carries an instant recording to the service: its live upload, or, once that is dropped,
 * whole-file rounds. `current` is the round whose reports count; `last` the latest round, which
 * the next one continues and an unmount aborts; `failedRounds` those that failed since the last
 * give-up (a click on the retry icon is none).
 */
type UploadCourse = { kind: 'live' } | { kind: 'whole-file'; current: WholeFileUpload | null; last: WholeFileUpload | null; failedRounds: number };

const STORED_PART = new Blob([]);

/**
 * A part stored with its ETag is never written again, and its bytes are on disk with the
 * recording: memory lets them go, so a long live upload does not grow with what was sent.
 */
export function releaseStoredParts(parts: UploadPart[]): void {
  for (const part of parts) if (part.ETag && part.status === 'uploaded' && part.chunk !== STORED_PART) part.chunk = STORED_PART;
}

export const INITIAL_SNAPSHOT: SessionSnapshot = {
  phase: { kind: 'waiting' },
  liveStream: null,
  resultUrl: '',
  recordingSize: 0,
  uploadedMegabytes: 0,
  unreachable: false,
  liveUnavailable: null,
  saveError: null,
  leaving: null,
  notStored: false,
  downloadFailed: false,
};

export class RecordingSession extends SessionCore<SessionSnapshot> {
  private readonly id = newSessionId();
  private recordingType: 'instant' | 'normal' | null = null;
  private details: InstantDetails | null = null;
  private urls: PresignedPartUrl[] = [];
  private recorder: MediaRecorderLike | null = null;
  private mimeType: string;
  private sink: SliceSink | null = null;
  /** The pending store as this session writes to it, once the start has tried to write its record. */
  private store: RecordFirstStore | null = null;
  private recording: Blob | null = null;
  private savedId: Promise<number | null> = Promise.resolve(null);
  /** The upload's links once made: a record saved only by a later try gets them then. */
  private links: { shareLink: string; editLink: string; videoId: string } | null = null;
  private course: UploadCourse = { kind: 'live' };
  /** From the start of a round (its failure report included) to its failure or answer. */
  private roundUnderway = false;
  private duration = { ms: 0, text: '00:00:00' };
  /** The cloud side of the live upload is finished or closed: the pending session may go. */
  private cloudClosed = true;
  private stopFollowingReachability: (() => void) | null = null;
  private partCuts: Promise<void> = Promise.resolve();

  constructor(
    private readonly recipe: MemberRecipe,
    host: SessionHost,
    private readonly services: SessionServices,
  ) {
    super(recipe.name, host, INITIAL_SNAPSHOT);
    this.mimeType = services.mimeType;
  }

  protected showRetrying(count: number): void {
    this.setPhase({ kind: 'retrying', count });
  }

  // ---- mount and unmount

  /** The hand-off to the chooser (or the member's own start) and the session's event listener. */
  mount(): void {
    this.listen();
    const type = this.host.props().uploadType;
    // Noted by the start flow for the recorder it mounts, and for no later one.
    const liveUnavailable = takeLiveUnavailable();
    if (type !== 'instant' && type !== 'normal') return;
    if (type === 'normal' && liveUnavailable) this.update({ liveUnavailable });
    if (this.recipe.waitsForSource === false) void this.start('');
    else this.handOff(this.recipe.countDownOnly === true);
  }

  /**
   * The recorder goes away. A running capture is stopped and what was recorded is kept; an
   * upload left behind is closed on the cloud side, never left half-open.
   */
  dispose(): void {
    if (this.disposed) return;
    const recording = this.snapshot.phase.kind === 'recording';
    this.disposeCore();
    this.stopFollowingReachability?.();
    this.stopWholeFile();
    if (recording) {
      // Its stop handler saves the recording; the view is gone, so nothing more is shown.
      this.endRecording();
    } else {
      this.releaseStreams();
    }
    if (this.recordingType === 'instant' && this.details && !this.cloudClosed) {
      const details = this.details;
      void this.services.instantUploader().then(async (client) => {
        if (await client.notifyUploadCancelled(details)) this.closeCloudSide();
      });
    }
    if (this.snapshot.resultUrl) this.services.revokeUrl(this.snapshot.resultUrl);
    if (!recording) markSessionEnded(this.id);
  }

  protected onSourceChosen(source: string, region?: Region): void {
    if (this.recipe.waitsForSource !== false) void this.start(source, region);
  }

  protected onStopRequested(): void {
    if (this.recorder) this.endRecording();
  }

  protected onCancelled(): void {
    if (this.recipe.waitsForSource !== false) this.cancel();
  }

  // ---- start

  private notifyCancelled(): void {
    const opened = this.details ?? (this.host.props().instantFileDetails || null);
    void this.services.instantUploader().then((client) => client.notifyUploadCancelled(opened));
  }

  private failStart(error: unknown): void {
    logRecordingFailure('Recording could not start', error);
    this.releaseStreams();
    this.recorder = null;
    send({ message: 'closeRecordingWindows' });
    this.endAtHome();
    markSessionEnded(this.id);
    if (this.sink) void this.services.pending.remove(this.id);
    if (error instanceof StartRefused) {
      this.services.alert(error.alertText);
      return;
    }
    if (this.recordingType === 'instant' || this.host.props().uploadType === 'instant') this.notifyCancelled();
  }

  private cancel(): void {
    if (this.started) return;
    if (this.host.props().uploadType === 'instant') this.notifyCancelled();
    this.host.props().setUploadType('');
    this.goHome();
    this.setPhase({ kind: 'ended' });
  }

  async start(source: string, region?: Region): Promise<void> {
    const props = this.host.props();
    const type = props.uploadType;
    if (this.started || this.disposed || (type !== 'instant' && type !== 'normal')) return;
    this.started = true;
    this.recordingType = type;
    this.details = type === 'instant' ? props.instantFileDetails || null : null;
    this.urls = props.preSignedUrlsArr;
    resetForRecording(this.moduleState);
    try {
      const opened = await this.recipe.open({
        source,
        region,
        uploadType: type,
        width: props.qualityDetails?.width ?? 1920,
        height: props.qualityDetails?.height ?? 1080,
        micDeviceId: await this.storedMicrophone(),
        keep: this.keep,
      });
      this.release = opened.release ?? null;
      // The recorder went away while the capture opened: nothing may keep the devices.
      if (this.disposed) {
        this.releaseStreams();
        return;
      }
      const recorder = this.services.mediaRecorder(opened.recorded, this.services.mimeType);
      this.mimeType = recorder.mimeType || this.services.mimeType;
      const record: PendingSession = {
        id: this.id,
        mimeType: this.mimeType,
        saveLimit: this.recipe.saveLimit,
        startedAt: Date.now(),
        upload: this.details ? { kind: 'instant', details: this.details } : null,
      };
      const store = await beginSession(this.services.pending, () => record);
      this.store = store;
      if (this.disposed) {
        this.releaseStreams();
        void this.services.pending.remove(this.id);
        return;
      }
      markSessionLive(this.id);
      this.cloudClosed = this.details === null;
      if (this.details) this.followReachability(this.details);
      this.sink = createSliceSink(store, this.id, 'main', this.mimeType, {
        onBehind: (behind) => this.update({ notStored: behind && this.snapshot.phase.kind === 'recording' }),
      });
      recorder.ondataavailable = (event: BlobEvent) => this.onSlice(event.data);
      recorder.onstop = () => void this.afterStop();
      opened.watched?.addEventListener('ended', () => {
        if (this.recorder) this.endRecording();
      });
      this.recorder = recorder;
      this.host.setNewWindow(true);
      this.update({ liveStream: opened.recorded, phase: { kind: 'recording', paused: false } });
      recorder.start(SLICE_MS);
      if (this.recipe.servesOverlay !== false) void this.openOverlayAndTicker();
    } catch (error) {
      this.failStart(error);
    }
  }

  /** Within seconds of the service going quiet the view says the recording is safe here. */
  private followReachability(details: InstantDetails): void {
    void this.services.instantUploader().then((client) => {
      if (this.disposed) return;
      this.stopFollowingReachability = client.onInstantUploadReachability(details, (reachable) => {
        if (this.course.kind === 'live') this.update({ unreachable: !reachable });
      });
    });
  }

  private onSlice(slice: Blob): void {
    const stored = this.sink ? this.sink.push(slice) : Promise.resolve(slice);
    if (this.recordingType !== 'instant') return;
    // Parts are cut from the slices as stored, whose bytes are on disk, in the order they came.
    this.partCuts = this.partCuts.then(async () => this.cutPart(await stored, false));
  }

  private cutPart(slice: Blob, last: boolean): void {
    releaseStoredParts(this.moduleState.parts);
    const cut = takeSlice(this.moduleState, slice, last);
    if (!cut || !this.details) return;
    const index = appendUploadPart(this.moduleState.parts, cut, this.mimeType);
    const parts = this.moduleState.parts;
    const details = this.details;
    const urls = this.urls;
    void this.services.instantUploader().then((client) => client.uploadInstantPart(index, parts, urls, details));
  }

  // ---- while recording

  pause(tellOverlay: boolean): void {
    const recorder = this.recorder;
    if (!recorder || recorder.state !== 'recording') return;
    recorder.pause();
    this.setPhase({ kind: 'recording', paused: true });
    this.pauseTicker(tellOverlay);
  }

  resume(tellOverlay: boolean): void {
    const recorder = this.recorder;
    if (!recorder || recorder.state !== 'paused') return;
    recorder.resume();
    this.setPhase({ kind: 'recording', paused: false });
    this.resumeTicker(tellOverlay);
  }

  protected endRecording(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    else if (recorder) void this.afterStop();
    this.resetAtStop({ countDownOnly: this.recipe.countDownOnly === true, servesOverlay: this.recipe.servesOverlay !== false });
    this.update({ phase: { kind: 'saving' }, notStored: false });
  }

  // ---- after the stop

  private async afterStop(): Promise<void> {
    // The stop event comes after the recorder's every slice, including those it had queued before
    // it was stopped: only now is what is pending the last part.
    if (this.recordingType === 'instant') this.partCuts = this.partCuts.then(() => this.cutPart(new Blob([]), true));
    this.releaseStreams();
    const sink = this.sink;
    // A session the store refused at the start (and at every slice since) is written now, if it
    // can be, so the next start finds it.
    if (this.store && !this.store.recorded) await this.store.writeRecord();
    const blob = (await sink?.assemble()) ?? new Blob([], { type: this.mimeType });
    this.recording = blob;
    this.update({ recordingSize: blob.size });
    const saved = this.saveLocally(blob);
    this.savedId = saved.then((outcome) => (outcome.ok ? outcome.id : null));
    // Unmounted while recording: the recording is kept, and nothing is shown or opened any more.
    if (this.disposed) return;
    if (this.recordingType === 'instant') {
      this.update({ resultUrl: this.services.createUrl(blob), phase: { kind: 'uploading', progress: 0, wholeFile: false } });
      // The finalise counts the parts: the last one is cut first.
      await this.partCuts;
      this.later(FINALIZE_DELAY_MS, () => void this.finalizeLive());
      return;
    }
    const outcome = await saved;
    send({ message: 'openPreview', blobUrl: this.services.handOffUrl(blob) });
    this.recipe.afterLocalStop?.(blob, this.host.user()?.email);
    if (!outcome.ok) {
      // The view stays to say so; the slices stay on disk for another try or the next start.
      this.setPhase({ kind: 'unsaved' });
      return;
    }
    this.endAtHome();
  }

  /** Nothing of the recording needs the view any more: home, with no recording window or type. */
  private endAtHome(): void {
    this.host.setNewWindow(false);
    this.goHome();
    this.host.props().setUploadType('');
    this.setPhase({ kind: 'ended' });
  }

  /** Saves into the local store; the pending slices go only once the save succeeded. */
  private async saveLocally(blob: Blob): Promise<SaveOutcome> {
    if (blob.size === 0 && (this.sink?.size ?? 0) === 0) {
      // Nothing was recorded: there is nothing to keep.
      await this.services.pending.remove(this.id);
      markSessionEnded(this.id);
      return { ok: false, noSpace: false };
    }
    const outcome: SaveOutcome =
      blob.size > 0 ? await this.services.saveRecording(blob, this.recipe.saveLimit, this.mimeType, savedRecordingKey(this.id, 'main')) : { ok: false, noSpace: false };
    if (!outcome.ok) {
      logRecordingFailure(outcome.noSpace ? 'The recording could not be saved: not enough space' : 'The recording could not be saved');
      this.update({ saveError: { noSpace: outcome.noSpace, onDisk: this.store?.recorded === true && this.sink?.behind === false } });
      return outcome;
    }
    this.update({ saveError: null, leaving: null });
    if (this.cloudClosed) {
      await this.services.pending.remove(this.id);
      markSessionEnded(this.id);
    } else {
      // The session stays until its upload is closed, so a crash meanwhile still closes it.
      await this.services.pending.dropTrack(this.id, 'main');
    }
    return outcome;
  }

  /** Another try at saving a recording whose save failed. */
  retrySave(): void {
    if (!this.recording || !this.snapshot.saveError) return;
    // Put together again: a blob made while the disk was full may be unreadable, its slices are not.
    const saved = (this.sink?.assemble() ?? Promise.resolve(this.recording)).then((blob) => {
      this.recording = blob;
      return this.saveLocally(blob);
    });
    this.savedId = saved.then((outcome) => (outcome.ok ? outcome.id : null));
    void saved.then((outcome) => {
      if (!outcome.ok) return;
      if (this.links) void this.services.saveUploadLinks(outcome.id, this.links.shareLink, this.links.editLink, this.links.videoId);
      if (this.snapshot.phase.kind === 'unsaved') this.endAtHome();
    });
  }

  private closeCloudSide(): void {
    if (this.cloudClosed) return;
    this.cloudClosed = true;
    // Not put together yet: the save that follows the stop lets the session go.
    if (!this.recording) return;
    void this.savedId.then((id) => {
      // Unsaved bytes keep their slices: the next start still recovers them.
      if (id === null && this.recording && this.recording.size > 0) return;
      void this.services.pending.remove(this.id);
      markSessionEnded(this.id);
    });
  }

  private async finalizeLive(): Promise<void> {
    const details = this.details;
    if (!details || this.disposed) return;
    const client = await this.services.instantUploader();
    const done = await client.finalizeInstantUpload(details, this.moduleState.parts, (value) => this.onLiveProgress(value), details.data.fileKey);
    // Once the whole file is being sent, the abandoned live upload's answer no longer matters.
    if (done || this.course.kind !== 'live' || this.disposed) return;
    logRecordingFailure('The live upload could not be finalised');
    this.countDownToRetry(() => this.beginRound());
  }

  private onLiveProgress(value: number): void {
    if (this.course.kind !== 'live' || this.disposed || this.snapshot.phase.kind === 'linked') return;
    this.progress(value, false, this.recording?.size ?? 0);
    if (value === 100 && this.details) {
      this.closeCloudSide();
      void this.makeLinks(this.details.data.fileKey, 'Instant_Upload_Success');
    }
  }

  /** Progress says nothing of whether the service answers: a finalise reports 20 while it waits for parts that cannot be sent. */
  private progress(value: number, wholeFile: boolean, size: number): void {
    this.update({
      phase: { kind: 'uploading', progress: value, wholeFile },
      ...(value > 0 ? { uploadedMegabytes: sentMegabytes(value, size) } : {}),
    });
  }

  /** The retry icon, or a retry after the upload was given up; a count-down starts its own round when it ends. */
  restartUpload(): void {
    if (this.snapshot.phase.kind !== 'retrying') this.beginRound();
  }

  private beginRound(): void {
    if (this.recordingType !== 'instant' || this.disposed) return;
    const kind = this.snapshot.phase.kind;
    if (kind === 'linked' || kind === 'saving' || kind === 'ended') return;
    // The round under way goes on: another would only cut it off.
    if (this.roundUnderway) return;
    if (kind === 'kept' && this.course.kind === 'whole-file') this.course.failedRounds = 0;
    if (this.course.kind === 'whole-file' && this.course.failedRounds >= MAX_UPLOAD_ATTEMPTS) {
      this.stopWholeFile();
      logRecordingFailure('The upload was given up; the recording is kept on this computer');
      this.setPhase({ kind: 'kept', why: 'gave-up' });
      return;
    }
    this.roundUnderway = true;
    void this.reportAndFallBack().finally(() => {
      // A round that never started (nothing to send, nobody signed in) leaves the way open.
      if (this.course.kind === 'live' || !this.course.current) this.roundUnderway = false;
    });
  }

  /** No whole-file round goes on, nor is one's report heard any more. */
  private stopWholeFile(): void {
    if (this.course.kind !== 'whole-file') return;
    this.course.last?.abort();
    this.course.current = null;
  }

  private async reportAndFallBack(): Promise<void> {
    let course = this.course;
    if (course.kind === 'live') {
      const client = await this.services.instantUploader();
      const details = this.details;
      const accepted = await client.notifyInstantUploadFailed(details);
      if (accepted) this.closeCloudSide();
      else {
        // A report that cannot be sent does not hold the recording back: the live upload is
        // dropped here, and its cloud side is closed at a later start (the session stays).
        logRecordingFailure('The failure report of the live upload was not accepted');
        client.abandonInstantUpload(details);
      }
      course = { kind: 'whole-file', current: null, last: null, failedRounds: 0 };
      this.course = course;
    }
    if (this.disposed) return;
    await this.startWholeFile(course);
  }

  private async startWholeFile(course: Extract<UploadCourse, { kind: 'whole-file' }>): Promise<void> {
    const blob = this.recording;
    if (!blob) return;
    if (blob.size === 0) {
      // Nothing was recorded: there is nothing a retry could send.
      this.setPhase({ kind: 'kept', why: 'empty' });
      return;
    }
    if (this.duration.ms === 0) {
      const seconds = await this.services.readDuration(this.snapshot.resultUrl);
      this.duration = { ms: seconds * 1000, text: durationText(seconds) };
    }
    const user = this.host.user();
    if (!user) {
      this.host.setUser(null);
      return;
    }
    const config = await this.services.config();
    if (this.disposed) return;
    const file = new File([blob], recordingName(), { type: this.mimeType });
    // The next round continues the last one's upload, writing only the parts the service lacks.
    const resumeFrom = course.last?.resumePoint() ?? null;
    course.last?.abort();
    const upload = this.services.wholeFileUploader({
      resumeFrom,
      file,
      fileName: file.name,
      name: file.name,
      username: emailLocalPart(user.email),
      duration: this.duration.ms,
      contentType: file.type,
      durBlobb: this.duration.text,
      linkUrl: `${config.videoStorageOrigin}/${file.name}`,
      backendOrigin: config.backendOrigin,
    });
    course.current = upload;
    course.last = upload;
    const current = (): boolean => course.current === upload && !this.disposed;
    this.progress(0, true, file.size);
    let sentBefore: number | null = null;
    upload
      .onProgress(({ percentage, sent }) => {
        if (!current()) return;
        this.progress(percentage, true, file.size);
        // Bytes leaving are an answer of the service; the round's first notice may only count what an earlier round stored.
        if (sentBefore !== null && sent > sentBefore) this.update({ unreachable: false });
        sentBefore = sent;
      })
      .onError((error) => {
        if (!current()) return;
        course.current = null;
        this.roundUnderway = false;
        course.failedRounds += 1;
        logRecordingFailure('The whole-file upload failed', error);
        if (isServiceUnreachable(error)) this.update({ unreachable: true });
        trackEvent('Upload failed', { userData: { email: this.host.user()?.email, ...this.recipe.analytics } });
        this.countDownToRetry(() => this.beginRound());
      })
      .onComplete((answer) => {
        if (!current()) return;
        course.current = null;
        this.roundUnderway = false;
        const videoId = answer.data?.video?.id;
        if (this.services.isUploadSuccess(answer) && this.host.user() && videoId) {
          void this.makeLinks(videoId, 'Link Added');
          return;
        }
        logRecordingFailure('The whole-file upload ended without a video id');
        this.setPhase({ kind: 'kept', why: 'no-video-id' });
      });
    upload.start();
  }

  private async makeLinks(videoId: string, event: string): Promise<void> {
    const config = await this.services.config();
    const links = videoLinks(config.webAppOrigin, this.host.user()?.email, videoId);
    this.stopFollowingReachability?.();
    this.update({ phase: { kind: 'linked', ...links }, unreachable: false });
    this.links = { shareLink: links.shareLink, editLink: links.editLink, videoId };
    const id = await this.savedId;
    if (id !== null) void this.services.saveUploadLinks(id, links.shareLink, links.editLink, videoId);
    send({ message: 'openAddress', url: links.editLink });
    this.host.props().setUploadType('');
    this.moduleState.parts = [];
    trackEvent(event, { userData: { email: this.host.user()?.email, ...this.recipe.analytics } });
    if (this.recipe.goHomeWhenLinked) {
      this.host.setNewWindow(false);
      this.goHome();
    }
  }

  // ---- the result panel's buttons

  download(): void {
    // From the slices while they are there: a blob made while the disk was full may be unreadable.
    if (this.recording) downloadRecording(this.sink && this.snapshot.saveError ? this.sink.assemble() : Promise.resolve(this.recording), (read) => this.update({ downloadFailed: !read }));
  }

  protected override get uploaded(): boolean {
    return this.snapshot.phase.kind === 'linked';
  }

  openFeedback(): void {
    void this.services.config().then((config) => send({ message: 'openAddress', url: `${config.featureBoardOrigin}/feature-requests` }));
  }

  /** The page may unload only once nothing of the recording is at risk. */
  get safeToUnload(): boolean {
    const kind = this.snapshot.phase.kind;
    return kind === 'linked' || kind === 'ended' || (kind === 'waiting' && !this.started);
  }
}
