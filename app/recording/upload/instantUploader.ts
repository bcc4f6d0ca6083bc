/**
 * Live part upload: a recording is written to object storage part by part
 * while it is recorded, then finalised. The functions work on the upload
 * details, the URL list and the part list that their callers own and share.
 *
 * Every retry loop is bounded, and an upload can be abandoned (whole-file
 * fallback, cancel, unmount): from then on nothing of it is retried or sent.
 * When a bound is reached the upload is failed as a whole, its other retries
 * stop, its listeners hear of it and its finalise answers false at once.
 */
import type { InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart } from './instantTypes';
import {
  addressRange, DEFAULT_LIVE_UPLOAD_LIMITS, LivePartChain, presignedList, setPartStatus, sleep,
  type FinaliseGuard, type LiveUpload, type LiveUploadFailure, type LiveUploadFailureListener, type LiveUploadFailureReason, type LiveUploadLimits,
} from './livePartChain';
import { defaultPartSender, type PartSender } from './partSender';
import { createBackendClient, errorMessage, globalFetch, isRecord, isServiceUnreachable, type ApiResponse, type FetchLike, type ReachabilityListener, type RequestClient } from './requestClient';
import { mainLogged, type UploadLog } from './uploadLog';

export type { CompletedPart, InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart, UploadPartStatus } from './instantTypes';
export { setPartStatus, sleep };

const UPLOADS = 'corvanta/api/uploads/';

export type InstantUploadLimits = LiveUploadLimits;
export const DEFAULT_INSTANT_UPLOAD_LIMITS: Readonly<InstantUploadLimits> = DEFAULT_LIVE_UPLOAD_LIMITS;
export type InstantUploadFailureReason = LiveUploadFailureReason;
export type InstantUploadFailure = LiveUploadFailure;
export type InstantUploadFailureListener = LiveUploadFailureListener;

export interface InstantUploaderOptions {
  /** The backend API origin, without a trailing slash. */
  backendOrigin: string;
  fetch?: FetchLike;
  /** The part writes; XHR in a page (bytes as they leave), else `fetch`. */
  partSender?: PartSender;
  limits?: Partial<InstantUploadLimits>;
  /** Defaults to the console and, for warnings and errors, the main log. */
  log?: UploadLog;
}

export interface FirstPreSignedUrls {
  parts: PresignedPartUrl[];
}

/** The initialise's answer, or why there is none: the service gave no answer at all, or refused. */
export type InstantOpening = { details: InstantDetails } | { details: null; unreachable: boolean };

export interface InstantUploader {
  /** The initialise answer, or null on any failure. `contentType` is the media recorder's real MIME type. */
  initializeInstantUpload(fileName: string, userName: string, contentType: string): Promise<InstantDetails | null>;
  /** As `initializeInstantUpload`, telling an unreachable service from a refusal. */
  openInstantUpload(fileName: string, userName: string, contentType: string): Promise<InstantOpening>;
  /** The answer with the addresses of parts 1 to 5, or null. */
  requestFirstPreSignedUrls(details: InstantDetails): Promise<ApiResponse<FirstPreSignedUrls> | null>;
  /** Appends the next five addresses to `urls`; rejects when none could be had. */
  requestBatchPreSignedUrls(details: InstantDetails, urls: PresignedPartUrl[]): Promise<void>;
  /** Returns at once; the part is sent in the background until it is stored, the upload fails or it is abandoned. */
  uploadInstantPart(index: number, parts: UploadPart[], urls: PresignedPartUrl[], details: InstantDetails): void;
  /** A fresh address for the part; rejects with "Failed to get presigned url". */
  refreshPartUrl(partNumber: number, details: InstantDetails): Promise<string>;
  /** True once the service has assembled the upload; progress 20, 40, 60 and 100 on the way. */
  finalizeInstantUpload(details: InstantDetails, parts: UploadPart[], onProgress: ProgressReporter, videoName: string): Promise<boolean>;
  /** Abandons the upload, then reports it cancelled; false when no live upload was opened. */
  notifyUploadCancelled(details: InstantDetails | null | undefined): Promise<boolean>;
  /** Reports the failed upload; when the service accepts, the upload is abandoned here too. */
  notifyInstantUploadFailed(details: InstantDetails | null | undefined): Promise<boolean>;
  /** Stops every retry, wait and request of the upload; later calls for it do nothing. */
  abandonInstantUpload(details: InstantDetails | null | undefined): void;
  /** Called once if the upload gives up; at once (next microtask) if it already has. Returns the unsubscribe. */
  onInstantUploadFailed(details: InstantDetails, listener: InstantUploadFailureListener): () => void;
  instantUploadFailure(details: InstantDetails): InstantUploadFailure | null;
  /**
   * Called on every change of whether the service answers the upload's requests: false as soon as
   * one gets no answer at all (so the view can say at once that the recording is safe on this
   * computer), true once one is answered again; a listener added while it is out of reach hears
   * false at once. Returns the unsubscribe.
   */
  onInstantUploadReachability(details: InstantDetails, listener: ReachabilityListener): () => void;
  /** Uploads the page still holds: those not finalised, cancelled, reported failed or abandoned. */
  heldUploads(): number;
}

/** One flag for the whole view: a second finalise is never sent while one is in flight. */
const instantFinalizing: FinaliseGuard = { busy: false };

export function isInstantFinalizing(): boolean {
  return instantFinalizing.busy;
}

function fileKeyOf(details: InstantDetails | null | undefined): string | null {
  const key = details?.data?.fileKey;
  return typeof key === 'string' && key !== '' ? key : null;
}

export function createInstantUploader(options: InstantUploaderOptions): InstantUploader {
  const origin = options.backendOrigin.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalFetch;
  const backendClient: RequestClient = createBackendClient(origin, doFetch);
  const log: UploadLog = options.log ?? mainLogged();
  const chain = new LivePartChain({
    origin, client: backendClient, fetch: doFetch, partSender: options.partSender ?? defaultPartSender(options.fetch), credentials: 'omit', log,
    routes: { batch: UPLOADS + 'getMultipartPreSignedUrls', onePart: '/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber' },
    limits: { ...DEFAULT_INSTANT_UPLOAD_LIMITS, ...options.limits },
  });
  const sessions = new Map<string, LiveUpload>();
  /** Uploads that ended here, by file key: later calls for them do nothing, and nothing of them is held. */
  const ended = new Set<string>();

  function sessionOf(details: InstantDetails, fileKey: string): LiveUpload | null {
    if (ended.has(fileKey)) return null;
    let session = sessions.get(fileKey);
    if (!session) {
      session = chain.upload(details);
      sessions.set(fileKey, session);
    }
    return session;
  }

  function end(fileKey: string): void {
    sessions.get(fileKey)?.stop('abandoned');
    sessions.delete(fileKey);
    ended.add(fileKey);
  }

  async function notice(path: string, fileKey: string): Promise<boolean> {
    try {
      const answer = await backendClient.get(UPLOADS + path + encodeURIComponent(fileKey));
      return answer.status === 200;
    } catch (err) {
      log.error(`Notice ${path.replace(/\/$/, '')} failed:`, errorMessage(err));
      return false;
    }
  }

  async function open(fileName: string, userName: string, contentType: string): Promise<InstantOpening> {
    try {
      const answer = await backendClient.post(UPLOADS + 'initializeMultipartUpload', {
        name: fileName, username: userName, contentType, upload_from: 'desktop',
      });
      const data = answer.data;
      if (answer.status !== 200 || !isRecord(data) || typeof data.fileId !== 'string' || typeof data.fileKey !== 'string' || data.fileKey === '') {
        return { details: null, unreachable: false };
      }
      return { details: answer as InstantDetails };
    } catch (err) {
      log.error('Live upload could not be opened:', errorMessage(err));
      return { details: null, unreachable: isServiceUnreachable(err) };
    }
  }

  return {
    initializeInstantUpload: async (fileName, userName, contentType) => (await open(fileName, userName, contentType)).details,
    openInstantUpload: open,

    async requestFirstPreSignedUrls(details) {
      try {
        const answer = await backendClient.post(UPLOADS + 'getMultipartPreSignedUrls', addressRange(details, 0));
        const parts = answer.status === 200 ? presignedList(answer.data) : null;
        if (!parts || parts.length === 0) return null;
        return { status: answer.status, data: { parts } };
      } catch (err) {
        log.error('First part addresses could not be had:', errorMessage(err));
        return null;
      }
    },

    requestBatchPreSignedUrls: (details, urls) => chain.requestBatch(details, urls),

    uploadInstantPart(index, parts, urls, details) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null) {
        log.error('No live upload to send the part to');
        return;
      }
      sessionOf(details, fileKey)?.sendPart(index, parts, urls);
    },

    refreshPartUrl: (partNumber, details) => chain.refresh(partNumber, details),

    async finalizeInstantUpload(details, parts, onProgress, videoName) {
      const fileKey = fileKeyOf(details);
      const session = fileKey === null ? null : sessionOf(details, fileKey);
      if (fileKey === null || !session) return false;
      const result = await session.finalise(parts, onProgress, instantFinalizing, (completed, signal) =>
        backendClient.post(UPLOADS + 'finalizeMultipartUpload', {
          fileId: details.data.fileId, fileKey: details.data.fileKey, parts: completed, videoName,
        }, { signal }));
      const done = result.kind === 'answered' && result.answer.status === 200;
      if (done) end(fileKey);
      return done;
    },

    async notifyUploadCancelled(details) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null || !details) return false;
      end(fileKey);
      return notice('cancelledfromExtension/', fileKey);
    },

    async notifyInstantUploadFailed(details) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null || !details) return false;
      const accepted = await notice('instantuploadfailed/', fileKey);
      if (accepted) end(fileKey);
      return accepted;
    },

    abandonInstantUpload(details) {
      const fileKey = fileKeyOf(details);
      if (fileKey !== null) end(fileKey);
    },

    onInstantUploadFailed(details, listener) {
      const fileKey = fileKeyOf(details);
      return (fileKey === null ? null : sessionOf(details, fileKey))?.onFailed(listener) ?? (() => undefined);
    },

    instantUploadFailure(details) {
      const fileKey = fileKeyOf(details);
      return fileKey === null ? null : (sessions.get(fileKey)?.failure ?? null);
    },

    onInstantUploadReachability(details, listener) {
      const fileKey = fileKeyOf(details);
      return (fileKey === null ? null : sessionOf(details, fileKey))?.onReachability(listener) ?? (() => undefined);
    },

    heldUploads: () => sessions.size,
  };
}
