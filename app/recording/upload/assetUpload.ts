/**
 * Two-track asset upload: the screen and the camera of one recording are sent live, side by
 * side, as two multipart uploads tied by one `sessionId`. The uploader cuts each track's parts
 * from the slices its recorder hands it and sends them with the live upload's part chain, on the
 * asset routes and with the user's cookies.
 *
 * Every retry and wait is bounded; `abandon` (the recorder gave the recording up) stops every
 * retry, wait and request of both tracks.
 */
import type { InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart } from './instantTypes';
import { addressRange, DEFAULT_LIVE_UPLOAD_LIMITS, LivePartChain, presignedList, type FinaliseGuard, type LiveUpload, type LiveUploadLimits } from './livePartChain';
import { appendUploadPart, takeSlice } from './partCutting';
import { defaultPartSender, type PartSender } from './partSender';
import { createRequestClient, errorMessage, globalFetch, isRecord, type ApiResponse, type FetchLike, type ReachabilityListener, type RequestClient } from './requestClient';
import { mainLogged, type UploadLog } from './uploadLog';

const ASSET = 'corvanta/api/asset/';
const RECORD_TYPE = 'edit_record_screen_and_camera';

export type TrackKind = 'screen' | 'camera';

export type AssetUploadLimits = LiveUploadLimits;

/** As the live upload's. */
export const DEFAULT_ASSET_UPLOAD_LIMITS: Readonly<AssetUploadLimits> = DEFAULT_LIVE_UPLOAD_LIMITS;

export interface ScreenCameraUploaderOptions {
  username: string;
  videoFormat?: string;
  onError: (text: string) => void;
  backendOrigin: string;
  fetch?: FetchLike;
  /** The part writes; XHR in a page, else `fetch`. */
  partSender?: PartSender;
  limits?: Partial<AssetUploadLimits>;
  /** Defaults to the console and, for warnings and errors, the main log. */
  log?: UploadLog;
  uuid?: () => string;
  now?: () => Date;
}

export interface ScreenCameraUploader {
  readonly sessionId: string;
  initScreenUpload(): Promise<InstantDetails | null>;
  initCameraUpload(): Promise<InstantDetails | null>;
  pushScreenChunk(slice: Blob): void;
  pushCameraChunk(slice: Blob): void;
  markScreenStopped(): void;
  markCameraStopped(): void;
  /** The answer, or false; a track whose parts gave up is sent again first. */
  finalizeScreen(videoName: string, onProgress?: ProgressReporter): Promise<unknown>;
  finalizeCamera(videoName: string, onProgress?: ProgressReporter): Promise<unknown>;
  cancelScreen(): Promise<void>;
  cancelCamera(): Promise<void>;
  getScreenInstantDetails(): InstantDetails | null;
  getCameraInstantDetails(): InstantDetails | null;
  /** Stops every retry, wait and request of both tracks; later finalises answer false. */
  abandon(): void;
  /** As the live upload's: false as soon as a request of either track gets no answer, true once one is answered again. */
  onReachability(listener: ReachabilityListener): () => void;
}

interface Track {
  kind: TrackKind;
  details: InstantDetails | null;
  /** The part chain of the track's upload, from its initialise on. */
  upload: LiveUpload | null;
  urls: PresignedPartUrl[];
  parts: UploadPart[];
  /** Recorded slices not yet cut into a part. */
  pendingSlices: Blob[];
  stopped: boolean;
}

/** Page-wide, per track kind: never two finalises of the same kind in flight. */
const finalizing: Record<TrackKind, FinaliseGuard> = { screen: { busy: false }, camera: { busy: false } };

function isDetails(answer: ApiResponse): answer is InstantDetails {
  const data = answer.data;
  return answer.status === 200 && isRecord(data) && typeof data.fileId === 'string' && typeof data.fileKey === 'string' && data.fileKey !== '';
}

export function createScreenCameraUploader(options: ScreenCameraUploaderOptions): ScreenCameraUploader {
  const origin = options.backendOrigin.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalFetch;
  const client: RequestClient = createRequestClient(`${origin}/`, { fetch: doFetch, credentials: 'include' });
  const log: UploadLog = options.log ?? mainLogged();
  const limits: AssetUploadLimits = { ...DEFAULT_ASSET_UPLOAD_LIMITS, ...options.limits };
  const uuid = options.uuid ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => new Date());
  const videoFormat = options.videoFormat || 'video/mp4';
  const sessionId = uuid();
  const controller = new AbortController();
  const { signal } = controller;
  const reachabilityListeners = new Set<ReachabilityListener>();
  // A fetch given by the caller carries the part writes too; in a page they go by XHR, which counts bytes as they leave.
  const partSender = options.partSender ?? defaultPartSender(options.fetch);
  const chainOf = (kind: TrackKind): LivePartChain => new LivePartChain({
    origin, client, fetch: doFetch, partSender, credentials: 'include', log, limits, label: `Asset ${kind} upload`,
    routes: { batch: ASSET + 'get-multipart-presigned-urls', onePart: '/corvanta/api/asset/get-multipart-presignedurls-by-partnumber' },
  });
  const chains: Record<TrackKind, LivePartChain> = { screen: chainOf('screen'), camera: chainOf('camera') };

  const newTrack = (kind: TrackKind): Track => ({ kind, details: null, upload: null, urls: [], parts: [], pendingSlices: [], stopped: false });
  const tracks: Record<TrackKind, Track> = { screen: newTrack('screen'), camera: newTrack('camera') };

  function startUpload(track: Track, details: InstantDetails): void {
    const upload = chains[track.kind].upload(details);
    track.upload = upload;
    upload.onFailed((failure) => options.onError(failure.message));
    upload.onReachability((reachable) => {
      for (const listener of [...reachabilityListeners]) listener(reachable);
    });
    if (signal.aborted) upload.stop('abandoned');
    else signal.addEventListener('abort', () => upload.stop('abandoned'), { once: true });
  }

  async function init(track: Track): Promise<InstantDetails | null> {
    let details: InstantDetails | null = null;
    try {
      const answer = await client.post(ASSET + 'initialize-multipart-upload', {
        name: `Corvanta_${now().toISOString().slice(0, 10)}_${uuid()}`,
        username: options.username,
        contentType: videoFormat,
        upload_from: 'desktopWindows',
        recordType: RECORD_TYPE,
        subType: track.kind,
        sessionId,
      }, { signal });
      if (isDetails(answer)) details = answer;
    } catch (err) {
      log.error(`Asset ${track.kind} upload could not be opened:`, errorMessage(err));
    }
    if (!details) {
      options.onError(`Failed to initialize ${track.kind} upload`);
      return null;
    }
    track.details = details;
    startUpload(track, details);
    try {
      const first = await client.post(ASSET + 'get-multipart-presigned-urls', addressRange(details, 0), { signal });
      const parts = first.status === 200 ? presignedList(first.data) : null;
      if (parts) track.urls.push(...parts);
    } catch (err) {
      // The track stays initialised; its parts wait (boundedly) for addresses.
      log.error(`First ${track.kind} part addresses could not be had:`, errorMessage(err));
    }
    return details;
  }

  /** Cuts a part when one is due, and sends it. */
  function take(track: Track, slice: Blob): void {
    const cut = takeSlice(track, slice, track.stopped);
    if (!cut) return;
    const index = appendUploadPart(track.parts, cut, videoFormat);
    track.upload?.sendPart(index, track.parts, track.urls);
  }

  function push(track: Track, slice: Blob): void {
    if (slice.size > 0) take(track, slice);
  }

  function markStopped(track: Track): void {
    track.stopped = true;
    take(track, new Blob([]));
  }

  async function finalize(track: Track, videoName: string, onProgress?: ProgressReporter): Promise<unknown> {
    const { details, upload } = track;
    if (!details || !upload || signal.aborted) return false;
    // A track that gave up (the service was gone) is sent again: the service may be back.
    await upload.revive(track.parts, track.urls);
    const result = await upload.finalise(track.parts, (value) => onProgress?.(value), finalizing[track.kind], (parts, requestSignal) =>
      client.post(ASSET + 'finalize-multipart-upload', {
        fileId: details.data.fileId, fileKey: details.data.fileKey, parts, videoName, recordType: RECORD_TYPE, subType: track.kind, sessionId,
      }, { signal: requestSignal }));
    if (result.kind === 'busy') return undefined;
    return result.kind === 'answered' && result.answer.status === 200 ? result.answer : false;
  }

  async function cancel(track: Track): Promise<void> {
    const fileKey = track.details?.data.fileKey;
    if (!fileKey) return;
    try {
      await client.get(ASSET + 'cancelled-from-extension/' + encodeURIComponent(fileKey));
    } catch (err) {
      log.error(`Cancel notice of the ${track.kind} upload failed:`, errorMessage(err));
    }
  }

  return {
    sessionId,
    initScreenUpload: () => init(tracks.screen),
    initCameraUpload: () => init(tracks.camera),
    pushScreenChunk: (slice) => push(tracks.screen, slice),
    pushCameraChunk: (slice) => push(tracks.camera, slice),
    markScreenStopped: () => markStopped(tracks.screen),
    markCameraStopped: () => markStopped(tracks.camera),
    finalizeScreen: (videoName, onProgress) => finalize(tracks.screen, videoName, onProgress),
    finalizeCamera: (videoName, onProgress) => finalize(tracks.camera, videoName, onProgress),
    cancelScreen: () => cancel(tracks.screen),
    cancelCamera: () => cancel(tracks.camera),
    getScreenInstantDetails: () => tracks.screen.details,
    getCameraInstantDetails: () => tracks.camera.details,
    abandon: () => controller.abort(),
    onReachability(listener) {
      reachabilityListeners.add(listener);
      return () => {
        reachabilityListeners.delete(listener);
      };
    },
  };
}
