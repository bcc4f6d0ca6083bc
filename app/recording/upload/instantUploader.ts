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
import type { CompletedPart, InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart, UploadPartStatus } from './instantTypes';
import {
  createBackendClient, errorMessage, globalFetch, isRecord, joinUrl, loggableUrl,
  type ApiResponse, type FetchLike, type RequestClient,
} from './requestClient';

export type { CompletedPart, InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart, UploadPartStatus } from './instantTypes';

const UPLOADS = 'corvanta/api/uploads/';
const BATCH_SIZE = 5;
const ADDRESS_WAIT_MS = 1000;
const BATCH_RETRY_MS = 1000;
const PART_RETRY_MS = 10000;
const ETAG_WAIT_MS = 5000;

export interface InstantUploadLimits {
  /** Writes of one part, the first included; a resend to a fresh address after 403 counts as one. */
  maxPartAttempts: number;
  /** 1000 ms waits of one part for its address. */
  maxAddressWaits: number;
  /** Requests for one batch of addresses, the first included. */
  maxBatchAttempts: number;
  /** 5000 ms rounds of a finalise waiting for parts without ETag. */
  maxEtagRounds: number;
}

/** About five minutes of resends per part; the other bounds outlast it, so a slow part is not cut short by its neighbours. */
export const DEFAULT_INSTANT_UPLOAD_LIMITS: Readonly<InstantUploadLimits> = {
  maxPartAttempts: 30,
  maxAddressWaits: 600,
  maxBatchAttempts: 60,
  maxEtagRounds: 72,
};

export type InstantUploadFailureReason =
  /** A part was refused or failed `maxPartAttempts` times. */
  | 'part-attempts'
  /** A part waited `maxAddressWaits` times for its address. */
  | 'address-wait'
  /** A part needs an address after the batch request gave up. */
  | 'no-more-addresses'
  /** The finalise waited `maxEtagRounds` rounds for parts still without ETag. */
  | 'etag-wait';

export interface InstantUploadFailure {
  reason: InstantUploadFailureReason;
  /** The part that could not be stored, when one part is to blame. */
  partNumber?: number;
  message: string;
}

export type InstantUploadFailureListener = (failure: InstantUploadFailure) => void;

type Logger = Pick<Console, 'log' | 'warn' | 'error'>;

export interface InstantUploaderOptions {
  /** The backend API origin, without a trailing slash. */
  backendOrigin: string;
  fetch?: FetchLike;
  limits?: Partial<InstantUploadLimits>;
  log?: Logger;
}

export interface FirstPreSignedUrls {
  parts: PresignedPartUrl[];
}

export interface InstantUploader {
  /** The initialise answer, or null on any failure. `contentType` is the media recorder's real MIME type. */
  initializeInstantUpload(fileName: string, userName: string, contentType: string): Promise<InstantDetails | null>;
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
}

/** One flag for the whole view: a second finalise is never sent while one is in flight. */
let instantFinalizing = false;

export function isInstantFinalizing(): boolean {
  return instantFinalizing;
}

export function setPartStatus(partNumber: number, status: UploadPartStatus, parts: UploadPart[]): void {
  const part = parts.find((p) => p.PartNumber === partNumber);
  if (part) part.status = status;
}

/** Completes after `ms`, or as soon as `signal` aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * Cuts the pending slices into the next part and appends it; returns its index.
 * `mimeType` is the media recorder's real type, not the format chosen for saving.
 */
export function appendUploadPart(parts: UploadPart[], slices: readonly Blob[], mimeType: string): number {
  parts.push({ chunk: new Blob([...slices], { type: mimeType }), status: 'initiated', PartNumber: parts.length + 1 });
  return parts.length - 1;
}

function fileKeyOf(details: InstantDetails | null | undefined): string | null {
  const key = details?.data?.fileKey;
  return typeof key === 'string' && key !== '' ? key : null;
}

function presignedRecord(value: unknown): PresignedPartUrl | null {
  if (!isRecord(value)) return null;
  const { PartNumber, signedUrl } = value;
  if (typeof PartNumber !== 'number' || !Number.isInteger(PartNumber) || typeof signedUrl !== 'string' || signedUrl === '') return null;
  return { PartNumber, signedUrl };
}

/** The `parts` list of an address answer, or null when any record is malformed. */
function presignedList(data: unknown): PresignedPartUrl[] | null {
  if (!isRecord(data) || !Array.isArray(data.parts)) return null;
  const records = data.parts.map(presignedRecord);
  return records.every((r): r is PresignedPartUrl => r !== null) ? records : null;
}

/** The part number that the address itself carries, else the record's. */
function partNumberOf(address: PresignedPartUrl): number {
  try {
    const n = Number(new URL(address.signedUrl).searchParams.get('partNumber'));
    if (Number.isInteger(n) && n > 0) return n;
  } catch {
    // An address that does not parse is written as it is; its PUT will say what is wrong.
  }
  return address.PartNumber;
}

type PutOutcome = { kind: 'stored'; etag: string } | { kind: 'forbidden' } | { kind: 'failed'; message: string };

type SessionState = 'active' | 'failed' | 'abandoned' | 'finished';

interface Session {
  state: SessionState;
  controller: AbortController;
  /** Indexes of the parts that have a chain of attempts running, so a part never has two. */
  running: Set<number>;
  /** The batch request gave up: parts without an address will not get one. */
  noMoreAddresses: boolean;
  failure: InstantUploadFailure | null;
  listeners: Set<InstantUploadFailureListener>;
}

export function createInstantUploader(options: InstantUploaderOptions): InstantUploader {
  const origin = options.backendOrigin.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalFetch;
  const backendClient: RequestClient = createBackendClient(origin, doFetch);
  const limits: InstantUploadLimits = { ...DEFAULT_INSTANT_UPLOAD_LIMITS, ...options.limits };
  const log: Logger = options.log ?? console;
  const sessions = new Map<string, Session>();

  function sessionOf(fileKey: string): Session {
    let session = sessions.get(fileKey);
    if (!session) {
      session = { state: 'active', controller: new AbortController(), running: new Set(), noMoreAddresses: false, failure: null, listeners: new Set() };
      sessions.set(fileKey, session);
    }
    return session;
  }

  function stop(session: Session, state: 'failed' | 'abandoned' | 'finished'): void {
    if (session.state !== 'active') return;
    session.state = state;
    session.controller.abort();
  }

  function fail(session: Session, failure: InstantUploadFailure): void {
    if (session.state !== 'active') return;
    session.failure = failure;
    stop(session, 'failed');
    log.error('Live upload given up:', failure.message);
    for (const listener of [...session.listeners]) {
      try {
        listener(failure);
      } catch (err) {
        log.error('Live upload failure listener failed:', errorMessage(err));
      }
    }
    session.listeners.clear();
  }

  async function putPart(address: PresignedPartUrl, chunk: Blob, signal: AbortSignal): Promise<PutOutcome> {
    const headers: Record<string, string> = {};
    if (chunk.type) headers['Content-type'] = chunk.type;
    let res: Response;
    try {
      res = await doFetch(address.signedUrl, { method: 'PUT', body: chunk, headers, credentials: 'omit', signal });
    } catch (err) {
      return { kind: 'failed', message: errorMessage(err, address.signedUrl) };
    }
    // Nothing is read from the body; letting it go frees the connection.
    res.body?.cancel().catch(() => undefined);
    if (res.status === 200) {
      const etag = res.headers.get('ETag')?.replace(/"/g, '') ?? '';
      return etag !== '' ? { kind: 'stored', etag } : { kind: 'failed', message: 'Part stored without a readable ETag' };
    }
    if (res.status === 403 || res.statusText === 'Forbidden') return { kind: 'forbidden' };
    return { kind: 'failed', message: 'Failed to upload chunk' };
  }

  async function requestBatch(details: InstantDetails, urls: PresignedPartUrl[], signal?: AbortSignal): Promise<void> {
    const startChunk = urls.length;
    let answer: ApiResponse;
    try {
      answer = await backendClient.post(UPLOADS + 'getMultipartPreSignedUrls', {
        fileId: details.data.fileId, fileKey: details.data.fileKey, startChunk, endChunk: startChunk + BATCH_SIZE,
      }, { signal });
    } catch (err) {
      log.error('Error in generating new presigned urls', errorMessage(err));
      throw err;
    }
    const records = answer.status === 200 ? presignedList(answer.data) : null;
    // An empty batch would leave the next parts waiting for addresses that never come.
    if (!records || records.length === 0) throw new Error('Error in generating the new presigned urls');
    urls.push(...records);
  }

  async function refresh(partNumber: number, details: InstantDetails, signal?: AbortSignal): Promise<string> {
    try {
      const res = await doFetch(joinUrl(origin, '/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber'), {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=UTF-8' },
        credentials: 'omit',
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

  /** The batch that follows part 5k; retried 1000 ms after each failure, up to the bound. */
  async function fetchNextBatch(session: Session, details: InstantDetails, urls: PresignedPartUrl[]): Promise<void> {
    const { signal } = session.controller;
    for (let attempt = 1; session.state === 'active'; attempt++) {
      try {
        await requestBatch(details, urls, signal);
        return;
      } catch (err) {
        if (session.state !== 'active') return;
        if (attempt === 1) log.error('Error requesting pre-signed URLs:', errorMessage(err));
        else log.warn('Retrying requestBatchPreSignedUrls...');
        if (attempt >= limits.maxBatchAttempts) {
          // Not fatal yet: the recording may already have all its parts.
          session.noMoreAddresses = true;
          log.error(`No further part addresses after ${attempt} requests`);
          return;
        }
      }
      await sleep(BATCH_RETRY_MS, signal);
    }
  }

  async function runPart(session: Session, index: number, parts: UploadPart[], urls: PresignedPartUrl[], details: InstantDetails): Promise<void> {
    const { signal } = session.controller;
    let attempts = 0;
    let waits = 0;
    while (session.state === 'active') {
      const part = parts.find((p) => p.PartNumber === index + 1) ?? parts[index];
      if (!part || part.status === 'uploaded') return;

      const address = urls[index];
      if (!address) {
        if (session.noMoreAddresses) {
          fail(session, { reason: 'no-more-addresses', partNumber: index + 1, message: `No address can be had for part ${index + 1}` });
          return;
        }
        if (waits >= limits.maxAddressWaits) {
          fail(session, { reason: 'address-wait', partNumber: index + 1, message: `Part ${index + 1} waited too long for its address` });
          return;
        }
        waits++;
        await sleep(ADDRESS_WAIT_MS, signal);
        continue;
      }

      attempts++;
      const partNumber = partNumberOf(address);
      setPartStatus(partNumber, 'uploading', parts);
      const outcome = await putPart(address, part.chunk, signal);

      if (session.state !== 'active') {
        // Abandoned or failed meanwhile; a write that did land is of no use any more.
        if (part.status === 'uploading') part.status = 'not uploaded';
        return;
      }
      if (outcome.kind === 'stored') {
        const target = parts.find((p) => p.PartNumber === address.PartNumber) ?? part;
        target.ETag = outcome.etag;
        target.status = 'uploaded';
        if (index !== 0 && (index + 1) % BATCH_SIZE === 0) await fetchNextBatch(session, details, urls);
        return;
      }
      setPartStatus(partNumber, 'not uploaded', parts);
      if (attempts >= limits.maxPartAttempts) {
        fail(session, { reason: 'part-attempts', partNumber: index + 1, message: `Part ${index + 1} could not be stored in ${attempts} attempts` });
        return;
      }
      if (outcome.kind === 'forbidden') {
        log.warn('Forbidden error occurred', `part ${partNumber}`, loggableUrl(address.signedUrl));
        try {
          const fresh = await refresh(partNumber, details, signal);
          if (session.state !== 'active') return;
          urls[index] = { PartNumber: partNumber, signedUrl: fresh };
          continue;
        } catch (err) {
          if (session.state !== 'active') return;
          log.error(errorMessage(err), `part ${partNumber}`);
        }
      } else {
        log.error(outcome.message, `part ${partNumber}`, loggableUrl(address.signedUrl));
      }
      await sleep(PART_RETRY_MS, signal);
    }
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

  return {
    async initializeInstantUpload(fileName, userName, contentType) {
      try {
        const answer = await backendClient.post(UPLOADS + 'initializeMultipartUpload', {
          name: fileName, username: userName, contentType, upload_from: 'desktop',
        });
        const data = answer.data;
        if (answer.status !== 200 || !isRecord(data) || typeof data.fileId !== 'string' || typeof data.fileKey !== 'string' || data.fileKey === '') {
          return null;
        }
        return answer as InstantDetails;
      } catch (err) {
        log.error('Live upload could not be opened:', errorMessage(err));
        return null;
      }
    },

    async requestFirstPreSignedUrls(details) {
      try {
        const answer = await backendClient.post(UPLOADS + 'getMultipartPreSignedUrls', {
          endChunk: BATCH_SIZE, fileId: details.data.fileId, fileKey: details.data.fileKey, startChunk: 0,
        });
        const parts = answer.status === 200 ? presignedList(answer.data) : null;
        if (!parts || parts.length === 0) return null;
        return { status: answer.status, data: { parts } };
      } catch (err) {
        log.error('First part addresses could not be had:', errorMessage(err));
        return null;
      }
    },

    requestBatchPreSignedUrls: (details, urls) => requestBatch(details, urls),

    uploadInstantPart(index, parts, urls, details) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null) {
        log.error('No live upload to send the part to');
        return;
      }
      const session = sessionOf(fileKey);
      if (session.state !== 'active' || session.running.has(index)) return;
      const part = parts.find((p) => p.PartNumber === index + 1);
      if (!part || part.status === 'uploaded' || part.status === 'uploading') return;
      session.running.add(index);
      void runPart(session, index, parts, urls, details)
        .catch((err: unknown) => log.error('Part upload stopped:', errorMessage(err)))
        .finally(() => session.running.delete(index));
    },

    refreshPartUrl: (partNumber, details) => refresh(partNumber, details),

    async finalizeInstantUpload(details, parts, onProgress, videoName) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null) return false;
      const session = sessionOf(fileKey);
      if (session.state !== 'active') return false;
      const { signal } = session.controller;

      onProgress(20);
      for (let rounds = 0; parts.some((p) => !p.ETag); rounds++) {
        if (rounds >= limits.maxEtagRounds) {
          const missing = parts.filter((p) => !p.ETag).map((p) => p.PartNumber);
          fail(session, { reason: 'etag-wait', partNumber: missing[0], message: `Parts ${missing.join(', ')} were never stored` });
          return false;
        }
        await sleep(ETAG_WAIT_MS, signal);
        if (session.state !== 'active') return false;
        onProgress(20);
      }
      onProgress(40);

      if (instantFinalizing) return false;
      instantFinalizing = true;
      // S3-style completion needs ascending part numbers.
      const completed: CompletedPart[] = [...parts]
        .sort((a, b) => a.PartNumber - b.PartNumber)
        .map((p) => ({ PartNumber: p.PartNumber, ETag: p.ETag as string }));
      let answer: ApiResponse;
      try {
        answer = await backendClient.post(UPLOADS + 'finalizeMultipartUpload', {
          fileId: details.data.fileId, fileKey: details.data.fileKey, parts: completed, videoName,
        }, { signal });
      } catch (err) {
        log.error('Live upload could not be finalised:', errorMessage(err));
        return false;
      } finally {
        instantFinalizing = false;
      }
      if (session.state !== 'active') return false;
      onProgress(60);
      if (answer.status !== 200) return false;
      stop(session, 'finished');
      onProgress(100);
      return true;
    },

    async notifyUploadCancelled(details) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null) return false;
      stop(sessionOf(fileKey), 'abandoned');
      return notice('cancelledfromExtension/', fileKey);
    },

    async notifyInstantUploadFailed(details) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null) return false;
      const accepted = await notice('instantuploadfailed/', fileKey);
      if (accepted) stop(sessionOf(fileKey), 'abandoned');
      return accepted;
    },

    abandonInstantUpload(details) {
      const fileKey = fileKeyOf(details);
      if (fileKey !== null) stop(sessionOf(fileKey), 'abandoned');
    },

    onInstantUploadFailed(details, listener) {
      const fileKey = fileKeyOf(details);
      if (fileKey === null) return () => undefined;
      const session = sessionOf(fileKey);
      const failure = session.failure;
      if (failure) {
        let live = true;
        queueMicrotask(() => {
          if (live) listener(failure);
        });
        return () => {
          live = false;
        };
      }
      session.listeners.add(listener);
      return () => {
        session.listeners.delete(listener);
      };
    },

    instantUploadFailure(details) {
      const fileKey = fileKeyOf(details);
      return fileKey === null ? null : (sessions.get(fileKey)?.failure ?? null);
    },
  };
}
