/**
 * Whole-file multipart upload of a finished recording: open, every part
 * address in one request, up to `threadsQuantity` part writes at once
 * (highest part first), then finalise. One uploader serves one upload; a
 * retry makes a new one and must `abort()` the old one first.
 */
import type { CompletedPart, FinalizedVideo, PresignedPartUrl } from './instantTypes';
import { CANCELED_MESSAGE, defaultPartSender, type PartSender } from './partSender';
import { createUploadApiClient, isRecord, type ApiResponse, type FetchLike, type RequestClient } from './requestClient';

export const DEFAULT_CHUNK_SIZE = 5242880;
export const DEFAULT_THREADS_QUANTITY = 5;
export const MAX_THREADS_QUANTITY = 15;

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
  /** The backend API origin, without a trailing slash. */
  backendOrigin: string;
  /** Used for the API requests and, when given, for the part writes too. */
  fetch?: FetchLike;
  partSender?: PartSender;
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
  readonly fileName: string;
  readonly name: string;
  readonly username: string;
  readonly duration: number;
  readonly contentType: string;
  readonly durBlobb: string;
  readonly linkUrl: string;
  readonly chunkSize: number;
  readonly threadsQuantity: number;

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
    this.requests.abort();
  }

  async initialize(): Promise<void> {
    const { signal } = this.requests;
    try {
      const opened = await this.uploadApiClient.post('/uploads/initializeMultipartUpload', {
        name: this.fileName, username: this.username, duration: this.duration, contentType: this.contentType,
      }, { signal });
      const data = opened.data;
      if (!isRecord(data) || typeof data.fileId !== 'string' || typeof data.fileKey !== 'string') {
        throw new Error('The upload could not be opened');
      }
      if (this.aborted) return;
      this.fileId = data.fileId;
      this.fileKey = data.fileKey;

      const numberOfParts = Math.ceil(this.file.size / this.chunkSize);
      const addresses = await this.uploadApiClient.post('/uploads/getMultipartPreSignedUrls', {
        fileId: this.fileId, fileKey: this.fileKey, parts: numberOfParts,
      }, { signal });
      const list = isRecord(addresses.data) ? addresses.data.parts : undefined;
      // Anything but parts 1 to N, once each, would assemble a different file.
      if (!Array.isArray(list) || !list.every(isPresigned) || !coversParts(list, numberOfParts)) {
        throw new Error('The part addresses could not be had');
      }
      if (this.aborted) return;
      this.parts.push(...list);
      this.sendNext();
    } catch (err) {
      this.complete(asError(err));
    }
  }

  sendNext(): void {
    if (this.aborted) return;
    const activeCount = Object.keys(this.activeConnections).length;
    if (activeCount >= this.threadsQuantity) return;

    const part = this.parts.pop();
    if (!part) {
      if (activeCount === 0) this.complete();
      return;
    }
    const start = (part.PartNumber - 1) * this.chunkSize;
    const chunk = this.file.slice(start, start + this.chunkSize);
    this.sendChunk(chunk, part, () => this.sendNext())
      .then(() => this.sendNext())
      .catch((err: unknown) => {
        if (this.aborted) return;
        // Taken first when another write ends and calls sendNext.
        this.parts.push(part);
        this.complete(asError(err));
      });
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
    if (this.aborted) return;
    if (error) {
      this.onErrorFn(error);
      return;
    }
    void this.sendCompleteRequest().catch((err: unknown) => {
      if (!this.aborted) this.onErrorFn(asError(err));
    });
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
