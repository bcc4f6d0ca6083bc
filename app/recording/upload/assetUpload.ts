/**
 * Two-track asset upload: the screen and the camera of one recording are sent live, side by
 * side, as two multipart uploads tied by one `sessionId`. The uploader cuts each track's parts
 * from the slices its recorder hands it and writes them as the live upload does.
 *
 * Every retry and wait is bounded; `abandon` (the recorder gave the recording up) stops every
 * retry, wait and request of both tracks.
 */
import type { CompletedPart, InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart } from './instantTypes';
import { createRequestClient, errorMessage, globalFetch, isRecord, joinUrl, loggableUrl, type ApiResponse, type FetchLike, type RequestClient } from './requestClient';

const ASSET = 'corvanta/api/asset/';
export const ASSET_PART_BYTES = 6291456;
const BATCH_SIZE = 5;
const ADDRESS_WAIT_MS = 1000;
const BATCH_RETRY_MS = 1000;
const PART_RETRY_MS = 10000;
const ETAG_WAIT_MS = 5000;
const RECORD_TYPE = 'edit_record_screen_and_camera';

export type TrackKind = 'screen' | 'camera';

export interface AssetUploadLimits {
  maxPartAttempts: number;
  maxAddressWaits: number;
  maxBatchAttempts: number;
  maxEtagRounds: number;
}

/** As the live upload's: about five minutes of resends per part. */
export const DEFAULT_ASSET_UPLOAD_LIMITS: Readonly<AssetUploadLimits> = {
  maxPartAttempts: 30,
  maxAddressWaits: 600,
  maxBatchAttempts: 60,
  maxEtagRounds: 72,
};

type Logger = Pick<Console, 'log' | 'warn' | 'error'>;

export interface ScreenCameraUploaderOptions {
  username: string;
  videoFormat?: string;
  onError: (text: string) => void;
  backendOrigin: string;
  fetch?: FetchLike;
  limits?: Partial<AssetUploadLimits>;
  log?: Logger;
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
  finalizeScreen(videoName: string, onProgress?: ProgressReporter): Promise<unknown>;
  finalizeCamera(videoName: string, onProgress?: ProgressReporter): Promise<unknown>;
  cancelScreen(): Promise<void>;
  cancelCamera(): Promise<void>;
  getScreenInstantDetails(): InstantDetails | null;
  getCameraInstantDetails(): InstantDetails | null;
  /** Stops every retry, wait and request of both tracks; later finalises answer false. */
  abandon(): void;
}

interface Track {
  kind: TrackKind;
  details: InstantDetails | null;
  urls: PresignedPartUrl[];
  parts: UploadPart[];
  pending: Blob[];
  stopped: boolean;
  /** A part gave up: the track can never be finalised. */
  failed: boolean;
  noMoreAddresses: boolean;
  running: Set<number>;
}

/** Page-wide, per track kind: never two finalises of the same kind in flight. */
const finalizing: Record<TrackKind, boolean> = { screen: false, camera: false };

function presignedRecord(value: unknown): PresignedPartUrl | null {
  if (!isRecord(value)) return null;
  const { PartNumber, signedUrl } = value;
  if (typeof PartNumber !== 'number' || !Number.isInteger(PartNumber) || typeof signedUrl !== 'string' || signedUrl === '') return null;
  return { PartNumber, signedUrl };
}

function presignedList(data: unknown): PresignedPartUrl[] | null {
  if (!isRecord(data) || !Array.isArray(data.parts)) return null;
  const records = data.parts.map(presignedRecord);
  return records.every((r): r is PresignedPartUrl => r !== null) ? records : null;
}

function isDetails(answer: ApiResponse): answer is InstantDetails {
  const data = answer.data;
  return answer.status === 200 && isRecord(data) && typeof data.fileId === 'string' && typeof data.fileKey === 'string' && data.fileKey !== '';
}

function bytesOf(slices: readonly Blob[]): number {
  return slices.reduce((sum, slice) => sum + slice.size, 0);
}

export function createScreenCameraUploader(options: ScreenCameraUploaderOptions): ScreenCameraUploader {
  const origin = options.backendOrigin.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalFetch;
  const client: RequestClient = createRequestClient(`${origin}/`, { fetch: doFetch, credentials: 'include' });
  const limits: AssetUploadLimits = { ...DEFAULT_ASSET_UPLOAD_LIMITS, ...options.limits };
  const log: Logger = options.log ?? console;
  const uuid = options.uuid ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => new Date());
  const videoFormat = options.videoFormat || 'video/mp4';
  const sessionId = uuid();
  const controller = new AbortController();
  const { signal } = controller;
  const live = (): boolean => !signal.aborted;

  const newTrack = (kind: TrackKind): Track => ({
    kind, details: null, urls: [], parts: [], pending: [], stopped: false, failed: false, noMoreAddresses: false, running: new Set(),
  });
  const tracks: Record<TrackKind, Track> = { screen: newTrack('screen'), camera: newTrack('camera') };

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      if (signal.aborted) return resolve();
      const timer = setTimeout(resolve, ms);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      }, { once: true });
    });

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
    try {
      const first = await client.post(ASSET + 'get-multipart-presigned-urls', {
        endChunk: BATCH_SIZE, fileId: details.data.fileId, fileKey: details.data.fileKey, startChunk: 0,
      }, { signal });
      const parts = first.status === 200 ? presignedList(first.data) : null;
      if (parts) track.urls.push(...parts);
    } catch (err) {
      // The track stays initialised; its parts wait (boundedly) for addresses.
      log.error(`First ${track.kind} part addresses could not be had:`, errorMessage(err));
    }
    return details;
  }

  async function requestBatch(track: Track, details: InstantDetails): Promise<void> {
    for (let attempt = 1; live(); attempt++) {
      const startChunk = track.urls.length;
      try {
        const answer = await client.post(ASSET + 'get-multipart-presigned-urls', {
          fileId: details.data.fileId, fileKey: details.data.fileKey, startChunk, endChunk: startChunk + BATCH_SIZE,
        }, { signal });
        const records = answer.status === 200 ? presignedList(answer.data) : null;
        if (records && records.length > 0) {
          track.urls.push(...records);
          return;
        }
      } catch (err) {
        if (!live()) return;
        log.error(`Error requesting ${track.kind} part addresses:`, errorMessage(err));
      }
      if (attempt >= limits.maxBatchAttempts) {
        track.noMoreAddresses = true;
        return;
      }
      await sleep(BATCH_RETRY_MS);
    }
  }

  async function refresh(partNumber: number, details: InstantDetails): Promise<string> {
    try {
      const res = await doFetch(joinUrl(origin, '/corvanta/api/asset/get-multipart-presignedurls-by-partnumber'), {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=UTF-8' },
        credentials: 'include',
        body: JSON.stringify({ fileId: details.data.fileId, fileKey: details.data.fileKey, partNumber }),
        signal,
      });
      if (res.status >= 200 && res.status <= 299) {
        const body: unknown = await res.json();
        const record = isRecord(body) ? presignedRecord(body.parts) : null;
        if (record) return record.signedUrl;
      }
    } catch {
      // Any failure reads the same to the caller.
    }
    throw new Error('Failed to get presigned url');
  }

  function giveUp(track: Track, message: string): void {
    track.failed = true;
    log.error(`Asset ${track.kind} upload given up:`, message);
    options.onError(message);
  }

  async function runPart(track: Track, index: number, details: InstantDetails): Promise<void> {
    const part = track.parts[index];
    if (!part) return;
    let attempts = 0;
    let waits = 0;
    while (live() && !track.failed) {
      const address = track.urls[index];
      if (!address) {
        if (track.noMoreAddresses || waits >= limits.maxAddressWaits) {
          giveUp(track, `No address could be had for ${track.kind} part ${index + 1}`);
          return;
        }
        waits++;
        await sleep(ADDRESS_WAIT_MS);
        continue;
      }
      attempts++;
      part.status = 'uploading';
      let res: Response | null = null;
      try {
        res = await doFetch(address.signedUrl, { method: 'PUT', body: part.chunk, headers: { 'Content-type': part.chunk.type }, credentials: 'omit', signal });
        res.body?.cancel().catch(() => undefined);
      } catch (err) {
        if (!live()) return;
        log.error(errorMessage(err, address.signedUrl), `${track.kind} part ${index + 1}`);
      }
      if (!live()) return;
      const etag = res?.status === 200 ? (res.headers.get('ETag')?.replace(/"/g, '') ?? '') : '';
      if (etag !== '') {
        part.ETag = etag;
        part.status = 'uploaded';
        if ((index + 1) % BATCH_SIZE === 0) await requestBatch(track, details);
        return;
      }
      part.status = 'not uploaded';
      if (attempts >= limits.maxPartAttempts) {
        giveUp(track, `The ${track.kind} part ${index + 1} could not be stored in ${attempts} attempts`);
        return;
      }
      if (res && (res.status === 403 || res.statusText === 'Forbidden')) {
        log.warn('Forbidden error occurred', `${track.kind} part ${index + 1}`, loggableUrl(address.signedUrl));
        try {
          track.urls[index] = { PartNumber: index + 1, signedUrl: await refresh(index + 1, details) };
          continue;
        } catch (err) {
          if (!live()) return;
          log.error(errorMessage(err), `${track.kind} part ${index + 1}`);
        }
      }
      await sleep(PART_RETRY_MS);
    }
  }

  function cut(track: Track): void {
    if (track.pending.length === 0) return;
    const chunk = new Blob(track.pending, { type: videoFormat });
    track.pending = [];
    track.parts.push({ chunk, status: 'initiated', PartNumber: track.parts.length + 1 });
    const index = track.parts.length - 1;
    const details = track.details;
    if (!details || !live()) return;
    track.running.add(index);
    void runPart(track, index, details)
      .catch((err: unknown) => log.error('Part upload stopped:', errorMessage(err)))
      .finally(() => track.running.delete(index));
  }

  function push(track: Track, slice: Blob): void {
    if (slice.size === 0) return;
    track.pending.push(slice);
    if (bytesOf(track.pending) >= ASSET_PART_BYTES || track.stopped) cut(track);
  }

  function markStopped(track: Track): void {
    track.stopped = true;
    cut(track);
  }

  async function finalize(track: Track, videoName: string, onProgress?: ProgressReporter): Promise<unknown> {
    const report = (value: number): void => onProgress?.(value);
    const details = track.details;
    if (!details || !live()) return false;
    report(20);
    for (let rounds = 0; track.parts.some((p) => !p.ETag); rounds++) {
      // A part that gave up will never get its ETag; waiting longer would only delay the failure.
      if (track.failed || rounds >= limits.maxEtagRounds) {
        if (!track.failed) giveUp(track, `The ${track.kind} parts were never all stored`);
        return false;
      }
      await sleep(ETAG_WAIT_MS);
      if (!live()) return false;
      report(20);
    }
    report(40);
    if (finalizing[track.kind]) return undefined;
    finalizing[track.kind] = true;
    const parts: CompletedPart[] = track.parts.map((p) => ({ PartNumber: p.PartNumber, ETag: p.ETag as string }));
    let answer: ApiResponse;
    try {
      answer = await client.post(ASSET + 'finalize-multipart-upload', {
        fileId: details.data.fileId, fileKey: details.data.fileKey, parts, videoName, recordType: RECORD_TYPE, subType: track.kind, sessionId,
      }, { signal });
    } catch (err) {
      log.error(`Asset ${track.kind} upload could not be finalised:`, errorMessage(err));
      return false;
    } finally {
      finalizing[track.kind] = false;
    }
    if (!live()) return false;
    report(60);
    if (answer.status !== 200) return false;
    report(100);
    return answer;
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
  };
}
