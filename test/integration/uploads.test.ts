/** Both upload clients against the local cloud service, over real HTTP. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// The service is a test fixture here, not something the product reaches.
import { startCloudService, type CloudService } from '../../standin/cloud/service';
import { createInstantUploader } from '../../app/recording/upload/instantUploader';
import { appendUploadPart } from '../../app/recording/upload/partCutting';
import type { UploadPart } from '../../app/recording/upload/instantTypes';
import { MultipartUploader, isUploadSuccess, type MultipartUploaderOptions } from '../../app/recording/upload/MultipartUploader';
import type { ApiResponse } from '../../app/recording/upload/requestClient';
import type { FinalizedVideo } from '../../app/recording/upload/instantTypes';

/**
 * Sent with its codecs parameter, and the tests expect the service to store the whole string
 * unchanged.
 */
const MIME = 'video/webm;codecs=vp9';

/**
 * Repeatable bytes that differ by seed: seed 1 gives 17, 48, 79 and so on, seed 2 starts at 34.
 * Parts joined in the wrong order therefore do not compare equal.
 */
function bytesOf(size: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 17) & 0xff);
}

function concat(chunks: Uint8Array[]): Buffer {
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}

/**
 * One service for all tests, so a fault set in one stays until it is used up or cleared. Each
 * upload takes its own file name.
 */
let service: CloudService;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvanta-upload-'));
  // Port 0 lets the system pick a free port, which is why the tests read `service.origin`. The
  // minimum part size of 1 admits parts of a few bytes.
  service = await startCloudService({ dataDir, port: 0, minPartSize: 1 });
});

afterAll(async () => {
  // Closed before its folder is deleted, so that it is not still using the files.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('against the local cloud service', () => {
  it('a live upload of seven parts, one refused with 403, assembles the recorded bytes', async () => {
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const uploader = createInstantUploader({ backendOrigin: service.origin, log });
    const details = await uploader.initializeInstantUpload('Corvanta_2024-03-05_live', 'ada', MIME);
    expect(details).not.toBeNull();
    if (!details) return;
    const first = await uploader.requestFirstPreSignedUrls(details);
    expect(first?.data.parts.map((p) => p.PartNumber)).toEqual([1, 2, 3, 4, 5]);
    // This very array is handed to each part upload, and the uploader adds to it when the first
    // five addresses run out. Seven parts need a second batch, hence the length of 10 checked
    // below.
    const urls = first?.data.parts ?? [];

    service.faults.set({ refusePartWrites: { count: 1, status: 403 } });
    // Sizes run from 21 to 27 bytes, 168 in all.
    const recorded = [1, 2, 3, 4, 5, 6, 7].map((n) => bytesOf(20 + n, n));
    const parts: UploadPart[] = [];
    for (const chunk of recorded) {
      const index = appendUploadPart(parts, [new Blob([new Uint8Array(chunk)])], MIME);
      // Not awaited: the outcome shows only in the `status` of the shared part objects, which the
      // wait below polls.
      uploader.uploadInstantPart(index, parts, urls, details);
    }
    await vi.waitFor(() => expect(parts.every((p) => p.status === 'uploaded')).toBe(true), { timeout: 10000, interval: 50 });
    expect(urls).toHaveLength(10);
    expect(log.warn).toHaveBeenCalledWith('Forbidden error occurred', expect.any(String), expect.any(String));

    const progress: number[] = [];
    expect(await uploader.finalizeInstantUpload(details, parts, (v) => progress.push(v), details.data.fileKey)).toBe(true);
    // The whole sequence is compared, so a skipped, repeated or reordered step fails.
    expect(progress).toEqual([20, 40, 60, 100]);
    expect(await service.admin.getObject('videos', details.data.fileKey)).toEqual(concat(recorded));
    expect(service.admin.listUploads().find((u) => u.fileKey === details.data.fileKey)?.contentType).toBe(MIME);
  });

  it('a cancelled live upload is reported', async () => {
    const uploader = createInstantUploader({ backendOrigin: service.origin });
    const details = await uploader.initializeInstantUpload('Corvanta_2024-03-05_gone', 'ada', MIME);
    // The answer alone would not prove much, so the state held by the service is checked too.
    expect(await uploader.notifyUploadCancelled(details)).toBe(true);
    expect(service.admin.listUploads().find((u) => u.fileKey === details?.data.fileKey)?.state).toBe('cancelled');
  });

  it('a whole-file upload of five parts assembles the file and answers with the video id', async () => {
    // In chunks of 7, 33 bytes make four full parts and a last one of 5.
    const content = bytesOf(33, 9);
    const answer = await new Promise<ApiResponse<FinalizedVideo>>((resolve, reject) => {
      // Rejecting on error makes a failed upload fail the test at once instead of leaving it to
      // time out.
      wholeFile(content, 'Corvanta_2024-03-05_whole').onComplete(resolve).onError(reject).start();
    });
    expect(isUploadSuccess(answer)).toBe(true);
    const id = answer.data.video?.id ?? '';
    expect(await service.admin.getObject('videos', id)).toEqual(Buffer.from(content));
    expect(service.admin.getVideo(id)).toMatchObject({ durationText: '00:03:07', contentType: MIME, size: 33 });
  });

  it('a part refused with 500 is written again within its round; a round that fails is continued by the next one', async () => {
    const content = bytesOf(33, 4);
    // One refusal only, so the second write of the same part succeeds and onComplete still fires.
    service.faults.set({ refusePartWrites: { count: 1, status: 500 } });
    const once = await new Promise<ApiResponse<FinalizedVideo>>((resolve, reject) => {
      wholeFile(content, 'Corvanta_2024-03-05_retried').onComplete(resolve).onError(reject).start();
    });
    expect(await service.admin.getObject('videos', once.data.video?.id ?? '')).toEqual(Buffer.from(content));

    // One attempt per part in this round: the refused part fails it; the writes under way still land.
    service.faults.set({ refusePartWrites: { count: 1, status: 500 } });
    const failed = wholeFile(content, 'Corvanta_2024-03-05_rounds', { partAttempts: 1 });
    // Here the error is the expected result, so it resolves the promise.
    const error = await new Promise<Error>((resolve) => failed.onError(resolve).start());
    expect(error.message).toBe('Failed chunk upload');
    // The error arrives while other writes may still be running. Five parts less the refused one
    // leave four, and the resume point is read only once all four are in it.
    await vi.waitFor(() => expect(failed.resumePoint()?.uploadedParts).toHaveLength(4), { timeout: 3000, interval: 20 });
    const resumeFrom = failed.resumePoint();
    service.faults.clear();
    const answer = await new Promise<ApiResponse<FinalizedVideo>>((resolve, reject) => {
      wholeFile(content, 'Corvanta_2024-03-05_round2', { resumeFrom }).onComplete(resolve).onError(reject).start();
    });
    // The second round has another file name, yet ends with the first round's key, which shows
    // that it continued that upload rather than opening a new one.
    expect(answer.data.video?.id).toBe(resumeFrom?.fileKey);
    expect(await service.admin.getObject('videos', answer.data.video?.id ?? '')).toEqual(Buffer.from(content));
  });

  it('the live finalise follows the last stored part at once, not at its next 5000 ms check', async () => {
    const uploader = createInstantUploader({ backendOrigin: service.origin, log: quiet() });
    const details = await uploader.initializeInstantUpload('Corvanta_2024-03-05_slow', 'ada', MIME);
    if (!details) throw new Error('not opened');
    const urls = (await uploader.requestFirstPreSignedUrls(details))?.data.parts ?? [];
    const parts: UploadPart[] = [];
    // The 800 ms delay keeps the only part unfinished when finalising begins, so there is
    // something to wait for.
    service.faults.set({ slowPartWrites: { count: 1, ms: 800 } });
    uploader.uploadInstantPart(appendUploadPart(parts, [new Blob([new Uint8Array(bytesOf(50, 1))])], MIME), parts, urls, details);
    let storedAt = 0;
    const watch = setInterval(() => {
      // Polled every 2 ms; the zero check keeps the first moment at which the ETag was seen.
      if (parts[0].ETag && storedAt === 0) storedAt = performance.now();
    }, 2);
    let linkedAt = 0;
    const ok = await uploader.finalizeInstantUpload(details, parts, (v) => {
      if (v === 100) linkedAt = performance.now();
    }, details.data.fileKey);
    clearInterval(watch);
    expect(ok).toBe(true);
    // A finalise that looked again only after 5000 ms would come about 4200 ms after a part stored
    // at 800 ms, well over this limit.
    expect(linkedAt - storedAt).toBeLessThan(1000);
  });
});

function quiet() {
  return { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * Returns an uploader that has not started: callers attach their callbacks first and then call
 * `start`. The duration of 187000 ms is the same 3 minutes 7 seconds as the text beside it.
 * `extra` is spread last, so it overrides any default here.
 */
function wholeFile(content: Uint8Array, fileName: string, extra: Partial<MultipartUploaderOptions> = {}): MultipartUploader {
  return new MultipartUploader({
    file: new Blob([new Uint8Array(content)], { type: MIME }),
    fileName,
    name: fileName,
    username: 'ada',
    duration: 187000,
    contentType: MIME,
    durBlobb: '00:03:07',
    linkUrl: `${service.videoStorageOrigin}/${fileName}`,
    chunkSize: 7,
    partRetry: { firstMs: 10, maxMs: 40 },
    backendOrigin: service.origin,
    fetch: (input, init) => fetch(input, init),
    ...extra,
  });
}
