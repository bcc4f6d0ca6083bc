/**
 * The part chain of an upload sent while it is recorded, shared by the live upload and the two
 * tracks of the asset upload: each cut part is written to its pre-signed address in the
 * background, with the next five addresses asked for after parts 5, 10, 15 ..., a fresh address
 * after a 403, and backed-off resends after any other failure; a finalise waits until every part
 * has its ETag, woken by each stored part. The two families differ only in their routes and in
 * whether cookies go with the backend requests.
 *
 * Every wait is bounded. When a bound is reached the upload fails as a whole: its other retries
 * stop, its failure listeners hear of it, and a waiting finalise answers at once.
 */
import { backoffDelay, type BackoffSchedule } from './backoff';
import type { CompletedPart, InstantDetails, PresignedPartUrl, ProgressReporter, UploadPart, UploadPartStatus } from './instantTypes';
import type { PartSender } from './partSender';
import {
  errorMessage, isRecord, isServiceUnreachable, joinUrl, loggableUrl, ServiceUnreachableError,
  type ApiResponse, type FetchLike, type ReachabilityListener, type RequestClient,
} from './requestClient';
import type { UploadLog } from './uploadLog';

/** Part addresses are asked for five at a time. */
const BATCH_SIZE = 5;
const ADDRESS_WAIT_MS = 1000;
const BATCH_RETRY_MS = 1000;
/** A finalise still says it is waiting this often, between the wakes of stored parts. */
export const ETAG_WAIT_MS = 5000;

export interface LiveUploadLimits {
  /** Writes of one part, the first included; a resend to a fresh address after 403 counts as one. */
  maxPartAttempts: number;
  /**
   * The same, once a failed upload is taken up again: a retry while the service is still gone
   * fails within seconds, not minutes, and one when it is back succeeds at its first write.
   */
  maxRetriedPartAttempts: number;
  /** 1000 ms waits of one part for its address. */
  maxAddressWaits: number;
  /** Requests for one batch of addresses, the first included. */
  maxBatchAttempts: number;
  /** How long a finalise waits for missing ETags while no part makes progress (bytes sent or a part stored). */
  maxStallMs: number;
  /** Waits between the writes of a failing part. */
  partRetry: BackoffSchedule;
}

/**
 * Resends after 1, 2, 4, 8, 16 s, then every 30 s: about five minutes per part. The finalise's
 * stall bound outlasts that, so a slow part is not cut short by the wait for it.
 */
export const DEFAULT_LIVE_UPLOAD_LIMITS: Readonly<LiveUploadLimits> = {
  maxPartAttempts: 15,
  maxRetriedPartAttempts: 4,
  maxAddressWaits: 600,
  maxBatchAttempts: 60,
  maxStallMs: 6 * 60_000,
  partRetry: { firstMs: 1000, maxMs: 30_000 },
};

export type LiveUploadFailureReason =
  /** A part was refused or failed `maxPartAttempts` times. */
  | 'part-attempts'
  /** A part waited `maxAddressWaits` times for its address. */
  | 'address-wait'
  /** A part needs an address after the batch request gave up. */
  | 'no-more-addresses'
  /** The finalise waited `maxStallMs` without any part making progress. */
  | 'etag-wait';

export interface LiveUploadFailure {
  reason: LiveUploadFailureReason;
  /** The part that could not be stored, when one part is to blame. */
  partNumber?: number;
  message: string;
}

export type LiveUploadFailureListener = (failure: LiveUploadFailure) => void;

/** The requests of one route family. */
export interface LiveRoutes {
  /** The address-batch request, after the client's base. */
  batch: string;
  /** The fresh address of one part, after the backend origin; sent on its own, not through the client. */
  onePart: string;
}

export interface LivePartChainOptions {
  /** The backend API origin, without a trailing slash. */
  origin: string;
  client: RequestClient;
  routes: LiveRoutes;
  /** Whether the backend requests carry the user's cookies; part writes never do. */
  credentials: RequestCredentials;
  /** Used for the fresh-address request. */
  fetch: FetchLike;
  /** The part writes; see `defaultPartSender`. */
  partSender: PartSender;
  limits: LiveUploadLimits;
  log: UploadLog;
  /** Names the upload in log lines ("screen part 3"). */
  label?: string;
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

export function presignedRecord(value: unknown): PresignedPartUrl | null {
  if (!isRecord(value)) return null;
  const { PartNumber, signedUrl } = value;
  if (typeof PartNumber !== 'number' || !Number.isInteger(PartNumber) || typeof signedUrl !== 'string' || signedUrl === '') return null;
  return { PartNumber, signedUrl };
}

/** The body of an address request: the next batch of part addresses from `startChunk` on. */
export function addressRange(details: InstantDetails, startChunk: number): { fileId: string; fileKey: string; startChunk: number; endChunk: number } {
  return { fileId: details.data.fileId, fileKey: details.data.fileKey, startChunk, endChunk: startChunk + BATCH_SIZE };
}

/** The `parts` list of an address answer, or null when any record is malformed. */
export function presignedList(data: unknown): PresignedPartUrl[] | null {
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

type PutOutcome =
  | { kind: 'stored'; etag: string }
  | { kind: 'forbidden' }
  | { kind: 'failed'; message: string; unreachable: boolean };

export type LiveUploadState = 'active' | 'failed' | 'abandoned' | 'finished';

/** Page-wide guard of one finalise kind: a second finalise is never sent while one is in flight. */
export interface FinaliseGuard {
  busy: boolean;
}

export type LiveFinaliseResult = { kind: 'answered'; answer: ApiResponse } | { kind: 'busy' } | { kind: 'failed' };

/** One multipart upload being sent while it is recorded. */
export class LiveUpload {
  state: LiveUploadState = 'active';
  failure: LiveUploadFailure | null = null;
  /** Replaced when a failed upload is taken up again: what ran before stays stopped. */
  private controller = new AbortController();
  /** Indexes of the parts that have a chain of attempts running, so a part never has two. */
  private running = new Set<number>();
  /** The batch request gave up: parts without an address will not get one. */
  private noMoreAddresses = false;
  private readonly failureListeners = new Set<LiveUploadFailureListener>();
  private readonly reachabilityListeners = new Set<ReachabilityListener>();
  private reachable = true;
  /** Woken when a part is stored, the upload ends, or a part makes progress. */
  private wakers: Array<() => void> = [];
  private lastProgressAt = Date.now();
  /** Writes of one part in this run: fewer once the upload failed and was taken up again. */
  private partAttempts: number;

  constructor(
    private readonly chain: LivePartChain,
    readonly details: InstantDetails,
  ) {
    this.partAttempts = chain.limits.maxPartAttempts;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get active(): boolean {
    return this.state === 'active';
  }

  stop(state: 'failed' | 'abandoned' | 'finished'): void {
    if (this.state !== 'active') return;
    this.state = state;
    this.controller.abort();
    this.wake();
  }

  fail(failure: LiveUploadFailure): void {
    if (this.state !== 'active') return;
    this.failure = failure;
    this.stop('failed');
    this.chain.log.error(`${this.chain.label} given up:`, failure.message);
    for (const listener of [...this.failureListeners]) {
      try {
        listener(failure);
      } catch (err) {
        this.chain.log.error('Upload failure listener failed:', errorMessage(err));
      }
    }
  }

  /**
   * Takes a failed upload up again, as when the service is back: the addresses it lacks are asked
   * for, then every part not stored yet is sent with fresh bounds. Anything but a failed upload
   * is left as it is; resolves once the parts are on their way.
   */
  async revive(parts: UploadPart[], urls: PresignedPartUrl[]): Promise<void> {
    if (this.state !== 'failed') return;
    this.state = 'active';
    this.failure = null;
    this.controller = new AbortController();
    this.running = new Set();
    this.noMoreAddresses = false;
    this.partAttempts = Math.min(this.chain.limits.maxPartAttempts, this.chain.limits.maxRetriedPartAttempts);
    this.progressed();
    const { signal } = this;
    // One batch request at a time: no part runs, so none asks for a batch meanwhile.
    while (!signal.aborted && urls.length < parts.length) {
      try {
        await this.chain.requestBatch(this.details, urls, signal);
        this.noteAnswer(true);
      } catch (err) {
        if (isServiceUnreachable(err)) this.noteAnswer(false);
        // The parts without an address fail this run at once, as after a batch that gave up.
        this.noMoreAddresses = true;
        break;
      }
    }
    if (signal.aborted) return;
    for (let index = 0; index < parts.length; index++) {
      const part = parts[index];
      // A write of the run before was cut off with it.
      if (part.status === 'uploading') part.status = 'not uploaded';
      this.sendPart(index, parts, urls);
    }
  }

  /** Called each time the upload gives up; at once (next microtask) if it already has. Returns the unsubscribe. */
  onFailed(listener: LiveUploadFailureListener): () => void {
    const failure = this.failure;
    if (failure) {
      let live = true;
      queueMicrotask(() => {
        if (live) listener(failure);
      });
      return () => {
        live = false;
      };
    }
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /**
   * Called on every change: false as soon as a request gets no answer, true once one is answered
   * again. A listener added while the service is out of reach hears false at once (next microtask).
   */
  onReachability(listener: ReachabilityListener): () => void {
    this.reachabilityListeners.add(listener);
    if (!this.reachable) {
      queueMicrotask(() => {
        if (this.reachabilityListeners.has(listener) && !this.reachable) listener(false);
      });
    }
    return () => {
      this.reachabilityListeners.delete(listener);
    };
  }

  noteAnswer(answered: boolean): void {
    if (answered === this.reachable) return;
    this.reachable = answered;
    if (!answered) this.chain.log.warn(`${this.chain.label}: the cloud service cannot be reached`);
    for (const listener of [...this.reachabilityListeners]) {
      try {
        listener(answered);
      } catch (err) {
        this.chain.log.error('Upload reachability listener failed:', errorMessage(err));
      }
    }
  }

  private progressed(): void {
    this.lastProgressAt = Date.now();
  }

  private wake(): void {
    const wakers = this.wakers;
    this.wakers = [];
    for (const waker of wakers) waker();
  }

  /** Completes after `ms`, when a part is stored, or when the upload ends, whichever comes first. */
  private wakeOrAfter(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.wakers = this.wakers.filter((w) => w !== done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakers.push(done);
    });
  }

  /** Starts the part's chain of attempts unless it has one or is stored. */
  sendPart(index: number, parts: UploadPart[], urls: PresignedPartUrl[]): void {
    if (!this.active || this.running.has(index)) return;
    const part = parts.find((p) => p.PartNumber === index + 1) ?? parts[index];
    if (!part || part.status === 'uploaded' || part.status === 'uploading') return;
    const running = this.running;
    running.add(index);
    void this.runPart(index, parts, urls)
      .catch((err: unknown) => this.chain.log.error('Part upload stopped:', errorMessage(err)))
      .finally(() => running.delete(index));
  }

  private async runPart(index: number, parts: UploadPart[], urls: PresignedPartUrl[]): Promise<void> {
    const { limits, log, label } = this.chain;
    const { signal } = this;
    let attempts = 0;
    let waits = 0;
    while (!signal.aborted) {
      const part = parts.find((p) => p.PartNumber === index + 1) ?? parts[index];
      if (!part || part.status === 'uploaded') return;

      const address = urls[index];
      if (!address) {
        if (this.noMoreAddresses) {
          this.fail({ reason: 'no-more-addresses', partNumber: index + 1, message: `No address can be had for part ${index + 1}` });
          return;
        }
        if (waits >= limits.maxAddressWaits) {
          this.fail({ reason: 'address-wait', partNumber: index + 1, message: `Part ${index + 1} waited too long for its address` });
          return;
        }
        waits++;
        await sleep(ADDRESS_WAIT_MS, signal);
        continue;
      }

      attempts++;
      const partNumber = partNumberOf(address);
      setPartStatus(partNumber, 'uploading', parts);
      const outcome = await this.put(address, part.chunk, signal);

      if (signal.aborted) {
        // Abandoned or failed meanwhile; a write that did land is of no use any more.
        if (part.status === 'uploading') part.status = 'not uploaded';
        return;
      }
      if (outcome.kind === 'stored') {
        const target = parts.find((p) => p.PartNumber === address.PartNumber) ?? part;
        target.ETag = outcome.etag;
        target.status = 'uploaded';
        this.progressed();
        this.wake();
        if (index !== 0 && (index + 1) % BATCH_SIZE === 0) await this.fetchNextBatch(urls);
        return;
      }
      setPartStatus(partNumber, 'not uploaded', parts);
      if (attempts >= this.partAttempts) {
        this.fail({ reason: 'part-attempts', partNumber: index + 1, message: `${label} part ${index + 1} could not be stored in ${attempts} attempts` });
        return;
      }
      if (outcome.kind === 'forbidden') {
        log.warn('Forbidden error occurred', `${label} part ${partNumber}`, loggableUrl(address.signedUrl));
        try {
          const fresh = await this.chain.refresh(partNumber, this.details, signal);
          this.noteAnswer(true);
          if (signal.aborted) return;
          urls[index] = { PartNumber: partNumber, signedUrl: fresh };
          continue;
        } catch (err) {
          if (signal.aborted) return;
          if (isServiceUnreachable(err)) this.noteAnswer(false);
          log.error(errorMessage(err), `${label} part ${partNumber}`);
        }
      } else {
        log.error(outcome.message, `${label} part ${partNumber}`, loggableUrl(address.signedUrl));
      }
      await sleep(backoffDelay(attempts, limits.partRetry), signal);
    }
  }

  private async put(address: PresignedPartUrl, chunk: Blob, signal: AbortSignal): Promise<PutOutcome> {
    let status: number;
    let statusText: string | undefined;
    let etagHeader: string | null;
    try {
      ({ status, statusText, etag: etagHeader } = await this.chain.sendPart({
        url: address.signedUrl, body: chunk, contentType: chunk.type || undefined, signal,
        onProgress: (sent) => {
          if (sent > 0) this.progressed();
        },
      }));
    } catch (err) {
      const unreachable = isServiceUnreachable(err);
      if (unreachable) this.noteAnswer(false);
      return { kind: 'failed', message: errorMessage(err, address.signedUrl), unreachable };
    }
    this.noteAnswer(true);
    if (status === 200) {
      const etag = etagHeader?.replace(/"/g, '') ?? '';
      return etag !== '' ? { kind: 'stored', etag } : { kind: 'failed', message: 'Part stored without a readable ETag', unreachable: false };
    }
    if (status === 403 || statusText === 'Forbidden') return { kind: 'forbidden' };
    return { kind: 'failed', message: `Failed to upload chunk (status ${status})`, unreachable: false };
  }

  /** The batch that follows part 5k; retried 1000 ms after each failure, up to the bound. */
  private async fetchNextBatch(urls: PresignedPartUrl[]): Promise<void> {
    const { limits, log } = this.chain;
    const { signal } = this;
    for (let attempt = 1; !signal.aborted; attempt++) {
      try {
        await this.chain.requestBatch(this.details, urls, signal);
        this.noteAnswer(true);
        this.progressed();
        return;
      } catch (err) {
        if (signal.aborted) return;
        if (isServiceUnreachable(err)) this.noteAnswer(false);
        if (attempt === 1) log.error('Error requesting pre-signed URLs:', errorMessage(err));
        else log.warn('Retrying requestBatchPreSignedUrls...');
        if (attempt >= limits.maxBatchAttempts) {
          // Not fatal yet: the recording may already have all its parts.
          this.noMoreAddresses = true;
          log.error(`No further part addresses after ${attempt} requests`);
          return;
        }
      }
      await sleep(BATCH_RETRY_MS, signal);
    }
  }

  /**
   * Waits until every part has its ETag, woken by each stored part and reporting `report(20)`
   * every 5000 ms meanwhile. False when the upload ended, or failed because no part made
   * progress for `maxStallMs` since the later of the last progress and the call.
   */
  async waitForEtags(parts: readonly UploadPart[], report: ProgressReporter): Promise<boolean> {
    const since = Date.now();
    let lastReport = since;
    while (parts.some((p) => !p.ETag)) {
      if (!this.active) return false;
      const stalledFor = Date.now() - Math.max(this.lastProgressAt, since);
      const left = this.chain.limits.maxStallMs - stalledFor;
      if (left <= 0) {
        const missing = parts.filter((p) => !p.ETag).map((p) => p.PartNumber);
        this.fail({ reason: 'etag-wait', partNumber: missing[0], message: `Parts ${missing.join(', ')} made no progress for ${Math.round(stalledFor / 1000)} s` });
        return false;
      }
      await this.wakeOrAfter(Math.min(left, ETAG_WAIT_MS - (Date.now() - lastReport)));
      if (!this.active) return false;
      if (Date.now() - lastReport >= ETAG_WAIT_MS) {
        lastReport = Date.now();
        report(20);
      }
    }
    return true;
  }

  /**
   * The finalise of both families: progress 20 while parts are missing, 40, the request (never
   * two of one guard at once), 60 on an answer and 100 when it is status 200.
   */
  async finalise(parts: readonly UploadPart[], report: ProgressReporter, guard: FinaliseGuard,
    send: (parts: CompletedPart[], signal: AbortSignal) => Promise<ApiResponse>): Promise<LiveFinaliseResult> {
    if (!this.active) return { kind: 'failed' };
    report(20);
    if (!(await this.waitForEtags(parts, report))) return { kind: 'failed' };
    report(40);
    if (guard.busy) return { kind: 'busy' };
    guard.busy = true;
    // S3-style completion needs ascending part numbers.
    const completed: CompletedPart[] = [...parts]
      .sort((a, b) => a.PartNumber - b.PartNumber)
      .map((p) => ({ PartNumber: p.PartNumber, ETag: p.ETag as string }));
    let answer: ApiResponse;
    try {
      answer = await send(completed, this.signal);
      this.noteAnswer(true);
    } catch (err) {
      if (isServiceUnreachable(err)) this.noteAnswer(false);
      this.chain.log.error(`${this.chain.label} could not be finalised:`, errorMessage(err));
      return { kind: 'failed' };
    } finally {
      guard.busy = false;
    }
    if (!this.active) return { kind: 'failed' };
    report(60);
    if (answer.status !== 200) return { kind: 'answered', answer };
    this.stop('finished');
    report(100);
    return { kind: 'answered', answer };
  }
}

/** The requests and limits of one route family; makes the `LiveUpload` of each upload. */
export class LivePartChain {
  readonly limits: LiveUploadLimits;
  readonly log: UploadLog;
  readonly label: string;
  readonly sendPart: PartSender;

  constructor(private readonly options: LivePartChainOptions) {
    this.limits = options.limits;
    this.log = options.log;
    this.label = options.label ?? 'Live upload';
    this.sendPart = options.partSender;
  }

  upload(details: InstantDetails): LiveUpload {
    return new LiveUpload(this, details);
  }

  /** Appends the next five addresses to `urls`; rejects when none could be had. */
  async requestBatch(details: InstantDetails, urls: PresignedPartUrl[], signal?: AbortSignal): Promise<void> {
    const startChunk = urls.length;
    let answer: ApiResponse;
    try {
      answer = await this.options.client.post(this.options.routes.batch, addressRange(details, startChunk), { signal });
    } catch (err) {
      this.log.error('Error in generating new presigned urls', errorMessage(err));
      throw err;
    }
    const records = answer.status === 200 ? presignedList(answer.data) : null;
    // An empty batch would leave the next parts waiting for addresses that never come.
    if (!records || records.length === 0) throw new Error('Error in generating the new presigned urls');
    urls.push(...records);
  }

  /** A fresh address for the part; rejects with "Failed to get presigned url" (unreachable when no answer came). */
  async refresh(partNumber: number, details: InstantDetails, signal?: AbortSignal): Promise<string> {
    let res: Response;
    try {
      res = await this.options.fetch(joinUrl(this.options.origin, this.options.routes.onePart), {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=UTF-8' },
        credentials: this.options.credentials,
        body: JSON.stringify({ fileId: details.data.fileId, fileKey: details.data.fileKey, partNumber }),
        signal,
      });
    } catch (err) {
      throw signal?.aborted ? new Error('Failed to get presigned url') : new ServiceUnreachableError(`Failed to get presigned url: ${errorMessage(err)}`);
    }
    try {
      if (res.status >= 200 && res.status <= 299) {
        const body: unknown = await res.json();
        const record = isRecord(body) ? presignedRecord(body.parts) : null;
        if (record) return record.signedUrl;
      }
    } catch {
      // A body that does not read is the same failure to the caller.
    }
    throw new Error('Failed to get presigned url');
  }
}
