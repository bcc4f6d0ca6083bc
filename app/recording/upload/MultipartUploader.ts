/**
 * Whole-file multipart upload of a finished recording: open, every part
 * address in one request, up to `threadsQuantity` part writes at once
 * (highest part first), then finalise. One uploader serves one round; a
 * retry makes a new one and must `abort()` the old one first.
 *
 * A failed part is written again within its round, after a short backoff, up
 * to `partAttempts` times; only then does the round fail, once, and start no
 * further part. The next round can continue the same upload (`resumeFrom`
 * the old round's `resumePoint()`): it asks for the addresses again, as the
 * first round did, and writes only the parts the service does not hold yet.
 */
import { backoffDelay, type BackoffSchedule } from './backoff';
import type { CompletedPart, FinalizedVideo, PresignedPartUrl } from './instantTypes';
import { CANCELED_MESSAGE, defaultPartSender, type PartSender } from './partSender';
import { mainLogged, type UploadLog } from './uploadLog';
import { createUploadApiClient, errorMessage, isRecord, RequestError, type ApiResponse, type FetchLike, type RequestClient } from './requestClient';

export const DEFAULT_CHUNK_SIZE = 5242880;
export const DEFAULT_THREADS_QUANTITY = 5;
export const MAX_THREADS_QUANTITY = 15;
/** Writes of one part within a round: with waits of 0.5, 1 and 2 s a round whose service is gone fails in about 4 s. */
export const DEFAULT_PART_ATTEMPTS = 4;
export const DEFAULT_PART_RETRY: Readonly<BackoffSchedule> = { firstMs: 500, maxMs: 2000 };

/** What a failed or abandoned round leaves for the next one: the open upload and the parts it holds. */
export interface MultipartResumePoint {
  fileId: string;
  fileKey: string;
  /** The upload is named by these when it is opened and finalised, so the next round keeps them. */
  fileName: string;
  name: string;
  linkUrl: string;
  fileSize: number;
  chunkSize: number;
  /** Parts the service has answered with an ETag. */
  uploadedParts: CompletedPart[];
}

export interface UploadProgress {
  sent: number;
  total: number;
  percentage: number;
}

export interface MultipartFinalizeBody {
  fileId: string;
  fileKey: string;
  parts: CompletedPart[];
  id: string;
  name: string;
  linkUrl: string;
  duration: string;
}

export interface MultipartUploaderOptions {
  /** The recording typed with the media recorder's real MIME type. */
  file: Blob;
  fileName: string;
  name: string;
  username: string;
  /** Milliseconds. */
  duration: number;
  /** The file's real MIME type. */
  contentType: string;
  /** Hours, minutes and seconds, each at least two digits: 00:03:07. */
  durBlobb: string;
  linkUrl: string;
  chunkSize?: number;
  threadsQuantity?: number;
  /** Writes of one part within this round, the first included. */
  partAttempts?: number;
  partRetry?: BackoffSchedule;
  /**
   * The previous round of the same recording: when it opened the upload and holds parts of a
   * file of this size, this round continues that upload under its names. Otherwise ignored.
   */
  resumeFrom?: MultipartResumePoint | null;
  /** The backend API origin, without a trailing slash. */
  backendOrigin: string;
  /** Used for the API requests and, when given, for the part writes too. */
  fetch?: FetchLike;
  partSender?: PartSender;
  /** Defaults to the console and, for warnings and errors, the main log. */
  log?: UploadLog;
}

export type ProgressHandler = (progress: UploadProgress) => void;
export type CompleteHandler = (answer: ApiResponse<FinalizedVideo>) => void;
export type ErrorHandler = (error: Error) => void;

const noop = (): void => undefined;

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

export class MultipartUploader {
  readonly file: Blob;
  /** This round's names; a continued upload keeps the names it was opened with. */
  fileName: string;
  name: string;
  readonly username: string;
  readonly duration: number;
  readonly contentType: string;
  readonly durBlobb: string;
  linkUrl: string;
  readonly chunkSize: number;
  readonly threadsQuantity: number;
  readonly partAttempts: number;
  readonly partRetry: BackoffSchedule;

  fileId: string | null = null;
  fileKey: string | null = null;
  parts: PresignedPartUrl[] = [];
  /** Part writes under way, by part index (PartNumber - 1). */
  activeConnections: Record<number, AbortController> = {};
  /** In the order the parts were stored. */
  uploadedParts: CompletedPart[] = [];
  progressCache: Record<number, number> = {};
  aborted = false;

  onProgressFn: ProgressHandler = noop;
  onCompleteFn: CompleteHandler = noop;
  onErrorFn: ErrorHandler = noop;

  private readonly uploadApiClient: RequestClient;
  private readonly sendPart: PartSender;
  /** Aborts the open, address and finalise requests. */
  private readonly requests = new AbortController();
  private finalising = false;
  /** The round has failed: no further part starts, and nothing more is reported. */
  private roundFailed = false;
  /** Failed parts waiting out their backoff before they are taken again. */
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<number, number>();
  /** Parts taken from `parts` whose write has not yet been settled (stored, or failed and handled). */
  private outstanding = 0;
  private readonly resumeFrom: MultipartResumePoint | null;
  private readonly ownNames: Pick<MultipartUploaderOptions, 'fileName' | 'name' | 'linkUrl'>;
  private readonly log: UploadLog;

  constructor(options: MultipartUploaderOptions) {
    this.file = options.file;
    this.fileName = options.fileName;
    this.name = options.name;
    this.username = options.username;
    this.duration = options.duration;
    this.contentType = options.contentType;
    this.durBlobb = options.durBlobb;
    this.linkUrl = options.linkUrl;
    this.chunkSize = options.chunkSize && options.chunkSize > 0 ? options.chunkSize : DEFAULT_CHUNK_SIZE;
    const threads = options.threadsQuantity && options.threadsQuantity > 0 ? Math.floor(options.threadsQuantity) : DEFAULT_THREADS_QUANTITY;
    this.threadsQuantity = Math.min(threads, MAX_THREADS_QUANTITY);
    this.partAttempts = options.partAttempts && options.partAttempts > 0 ? Math.floor(options.partAttempts) : DEFAULT_PART_ATTEMPTS;
    this.partRetry = options.partRetry ?? DEFAULT_PART_RETRY;
    this.ownNames = { fileName: options.fileName, name: options.name, linkUrl: options.linkUrl };
    this.log = options.log ?? mainLogged();
    const resume = options.resumeFrom ?? null;
    this.resumeFrom = resume && resume.fileSize === this.file.size && resume.chunkSize === this.chunkSize ? resume : null;
    if (this.resumeFrom) {
      this.fileName = this.resumeFrom.fileName;
      this.name = this.resumeFrom.name;
      this.linkUrl = this.resumeFrom.linkUrl;
    }
    this.uploadApiClient = createUploadApiClient(options.backendOrigin, options.fetch);
    this.sendPart = options.partSender ?? defaultPartSender(options.fetch);
  }

  onProgress(handler: ProgressHandler): this {
    this.onProgressFn = handler;
    return this;
  }

  onComplete(handler: CompleteHandler): this {
    this.onCompleteFn = handler;
    return this;
  }

  onError(handler: ErrorHandler): this {
    this.onErrorFn = handler;
    return this;
  }

  start(): void {
    void this.initialize();
  }

  /**
   * Stops everything under way and detaches the handlers, so that an
   * abandoned uploader can neither report nor finalise beside its successor.
   */
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.onProgressFn = noop;
    this.onCompleteFn = noop;
    this.onErrorFn = noop;
    for (const connection of Object.values(this.activeConnections)) connection.abort();
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this.requests.abort();
  }

  /** What the next round needs to continue this upload; null before it was opened. */
  resumePoint(): MultipartResumePoint | null {
    if (!this.fileId || !this.fileKey) return null;
    return {
      fileId: this.fileId, fileKey: this.fileKey, fileName: this.fileName, name: this.name, linkUrl: this.linkUrl,
      fileSize: this.file.size, chunkSize: this.chunkSize, uploadedParts: [...this.uploadedParts],
    };
  }

  async initialize(): Promise<void> {
    try {
      const numberOfParts = Math.ceil(this.file.size / this.chunkSize);
      let list = this.resumeFrom ? await this.resumedAddresses(numberOfParts) : null;
      if (list) {
        const held = new Set(this.uploadedParts.map((p) => p.PartNumber));
        list = list.filter((p) => !held.has(p.PartNumber));
      } else {
        await this.open();
        list = await this.addresses(numberOfParts);
      }
      if (this.aborted) return;
      this.parts.push(...list);
      this.sendNext();
    } catch (err) {
      this.complete(asError(err));
    }
  }

  private async open(): Promise<void> {
    const opened = await this.uploadApiClient.post('/uploads/initializeMultipartUpload', {
      name: this.fileName, username: this.username, duration: this.duration, contentType: this.contentType,
    }, { signal: this.requests.signal });
    const data = opened.data;
    if (!isRecord(data) || typeof data.fileId !== 'string' || typeof data.fileKey !== 'string') {
      throw new Error('The upload could not be opened');
    }
    if (this.aborted) return;
    this.fileId = data.fileId;
    this.fileKey = data.fileKey;
  }

  private async addresses(numberOfParts: number): Promise<PresignedPartUrl[]> {
    const answer = await this.uploadApiClient.post('/uploads/getMultipartPreSignedUrls', {
      fileId: this.fileId, fileKey: this.fileKey, parts: numberOfParts,
    }, { signal: this.requests.signal });
    const list = isRecord(answer.data) ? answer.data.parts : undefined;
    // Anything but parts 1 to N, once each, would assemble a different file.
    if (!Array.isArray(list) || !list.every(isPresigned) || !coversParts(list, numberOfParts)) {
      throw new Error('The part addresses could not be had');
    }
    return list;
  }

  /**
   * The addresses of the upload the last round opened, with its stored parts taken over; null
   * when the service says that upload is gone or closed (404, 409), so this round opens a new
   * one. Any other failure fails the round as the first request of a round would.
   */
  private async resumedAddresses(numberOfParts: number): Promise<PresignedPartUrl[] | null> {
    const resume = this.resumeFrom as MultipartResumePoint;
    this.fileId = resume.fileId;
    this.fileKey = resume.fileKey;
    try {
      const list = await this.addresses(numberOfParts);
      for (const part of resume.uploadedParts) {
        this.uploadedParts.push({ ...part });
        this.progressCache[part.PartNumber - 1] = this.partSize(part.PartNumber);
      }
      return list;
    } catch (err) {
      if (!(err instanceof RequestError) || (err.status !== 404 && err.status !== 409)) throw err;
      this.fileId = null;
      this.fileKey = null;
      Object.assign(this, this.ownNames);
      return null;
    }
  }

  private partSize(partNumber: number): number {
    const start = (partNumber - 1) * this.chunkSize;
    return Math.max(0, Math.min(this.chunkSize, this.file.size - start));
  }

  sendNext(): void {
    if (this.aborted || this.roundFailed) return;
    const activeCount = Object.keys(this.activeConnections).length;
    if (activeCount >= this.threadsQuantity) return;

    const part = this.parts.pop();
    if (!part) {
      // A write whose connection has closed may not have been settled yet: it is still counted.
      if (this.outstanding === 0 && this.retryTimers.size === 0) this.complete();
      return;
    }
    const start = (part.PartNumber - 1) * this.chunkSize;
    const chunk = this.file.slice(start, start + this.chunkSize);
    this.outstanding++;
    this.sendChunk(chunk, part, () => this.sendNext()).then(
      () => {
        this.outstanding--;
        this.sendNext();
      },
      (err: unknown) => {
        this.outstanding--;
        this.partFailed(part, asError(err));
      },
    );
  }

  /** Writes the part again after its backoff, or fails the round once it has had its attempts. */
  private partFailed(part: PresignedPartUrl, error: Error): void {
    if (this.aborted || this.roundFailed) return;
    const attempts = (this.attempts.get(part.PartNumber) ?? 0) + 1;
    this.attempts.set(part.PartNumber, attempts);
    this.log.warn(`Whole-file upload part ${part.PartNumber} failed (attempt ${attempts} of ${this.partAttempts}):`, errorMessage(error, part.signedUrl));
    if (attempts >= this.partAttempts) {
      // Writes still under way may land; their ETags stay for the next round.
      this.parts.push(part);
      this.failRound(error);
      return;
    }
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      // Taken first by the next free slot.
      this.parts.push(part);
      this.sendNext();
    }, backoffDelay(attempts, this.partRetry));
    this.retryTimers.add(timer);
    // A free slot goes to the next part meanwhile.
    this.sendNext();
  }

  async sendChunk(chunk: Blob, part: PresignedPartUrl, sendChunkStarted: () => void): Promise<void> {
    const answer = await this.upload(chunk, part, sendChunkStarted);
    const etag = answer.etag?.replace(/"/g, '') ?? '';
    if (answer.status !== 200 || etag === '') throw new Error('Failed chunk upload');
    this.uploadedParts.push({ PartNumber: part.PartNumber, ETag: etag });
  }

  async upload(chunk: Blob, part: PresignedPartUrl, sendChunkStarted: () => void): Promise<{ status: number; etag: string | null }> {
    const index = part.PartNumber - 1;
    const connection = new AbortController();
    this.activeConnections[index] = connection;
    const written = this.sendPart({
      url: part.signedUrl, body: chunk, signal: connection.signal,
      onProgress: (sent) => this.handleProgress(index, sent),
    });
    sendChunkStarted();
    try {
      const answer = await written;
      if (answer.status !== 200) this.handleProgress(index, 0);
      return answer;
    } catch (err) {
      this.handleProgress(index, 0);
      throw connection.signal.aborted ? new Error(CANCELED_MESSAGE) : err;
    } finally {
      delete this.activeConnections[index];
    }
  }

  handleProgress(index: number, sent: number): void {
    if (this.aborted) return;
    this.progressCache[index] = sent;
    const total = this.file.size;
    const sum = Object.values(this.progressCache).reduce((a, b) => a + b, 0);
    const sentAll = Math.min(sum, total);
    const percentage = total === 0 ? 100 : Math.round((sentAll / total) * 100);
    this.onProgressFn({ sent: sentAll, total, percentage });
  }

  complete(error?: Error): void {
    if (this.aborted || this.roundFailed) return;
    if (error) {
      this.failRound(error);
      return;
    }
    void this.sendCompleteRequest().catch((err: unknown) => {
      if (this.aborted) return;
      this.log.error('Whole-file upload could not be finalised:', errorMessage(err));
      this.onErrorFn(asError(err));
    });
  }

  private failRound(error: Error): void {
    this.roundFailed = true;
    this.log.error('Whole-file upload round failed:', errorMessage(error));
    this.onErrorFn(error);
  }

  async sendCompleteRequest(): Promise<void> {
    if (!this.fileId || !this.fileKey || this.finalising) return;
    this.finalising = true;
    const body: MultipartFinalizeBody = {
      fileId: this.fileId,
      fileKey: this.fileKey,
      // S3-style completion refuses parts out of ascending order.
      parts: [...this.uploadedParts].sort((a, b) => a.PartNumber - b.PartNumber),
      id: this.fileName,
      name: this.name,
      linkUrl: this.linkUrl,
      duration: this.durBlobb,
    };
    const answer = await this.uploadApiClient.post<FinalizedVideo>('/uploads/finalizeMultipartUpload', body, { signal: this.requests.signal });
    if (this.aborted) return;
    this.onCompleteFn({ status: answer.status, data: answer.data });
  }
}

function isPresigned(value: unknown): value is PresignedPartUrl {
  return isRecord(value) && typeof value.PartNumber === 'number' && Number.isInteger(value.PartNumber) && value.PartNumber >= 1
    && typeof value.signedUrl === 'string' && value.signedUrl !== '';
}

function coversParts(list: readonly PresignedPartUrl[], count: number): boolean {
  const numbers = new Set(list.map((p) => p.PartNumber));
  return list.length === count && numbers.size === count && list.every((p) => p.PartNumber <= count);
}

/** Whether a finalise answer is the success the recorders make links from. */
export function isUploadSuccess(answer: ApiResponse<FinalizedVideo> | null | undefined): boolean {
  return answer?.status === 200 && answer.data?.msg === 'Uploaded Successfully' && typeof answer.data.video?.id === 'string' && answer.data.video.id !== '';
}
