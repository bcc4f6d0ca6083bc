// In a page, the part writes of both live families report bytes as they leave, so a part that
// takes longer than the stall bound but keeps moving is not cut short.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenCameraUploader } from './assetUpload';
import { createInstantUploader } from './instantUploader';
import { appendUploadPart } from './partCutting';
import type { UploadPart } from './instantTypes';
import { FakeCloud, json, ORIGIN, partUrl } from './testing/fakeCloud';

const MINUTE = 60_000;
const STALL_MS = 2 * MINUTE;
/** Longer than the stall bound, with bytes leaving every minute. */
const WRITE_MINUTES = 5;

/** A request API of the view whose writes send a tenth of their bytes a minute, then store. */
class SlowXhr {
  /**
   * Every request the code under test opens lands here, so the test can count the writes and read
   * the part number from each address; beforeEach empties it, or one family's requests would show
   * up in the next.
   */
  static made: SlowXhr[] = [];
  upload: { onprogress: ((event: { loaded: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  statusText = '';
  withCredentials = false;
  url = '';
  private etag: string | null = null;
  constructor() {
    SlowXhr.made.push(this);
  }
  open(_method: string, url: string): void {
    this.url = url;
  }
  setRequestHeader(): void {}
  getResponseHeader(name: string): string | null {
    return name === 'ETag' ? this.etag : null;
  }
  /**
   * xhrPartSender calls this when its signal aborts; onabort then rejects the write at once, so a
   * write cut short could not end as finalised.
   */
  abort(): void {
    this.onabort?.();
  }
  send(body: Blob): void {
    // Reports fall at minutes 1 to 4: a 1000-byte body gives 200, 400, 600 and 800. Neither the
    // gap between two reports nor the last one before the answer exceeds a minute, under the
    // two-minute STALL_MS.
    for (let minute = 1; minute < WRITE_MINUTES; minute++) {
      setTimeout(() => this.upload.onprogress?.({ loaded: Math.round((body.size * minute) / WRITE_MINUTES) }), minute * MINUTE);
    }
    setTimeout(() => {
      // Status and ETag must be set before onload runs, because the sender reads both inside that
      // handler.
      this.status = 200;
      this.etag = '"slow-etag"';
      this.onload?.();
    }, WRITE_MINUTES * MINUTE);
  }
}

const A = '/corvanta/api/asset/';

function cloudWithAssets(): FakeCloud {
  const cloud = new FakeCloud();
  cloud.on('POST', `${A}initialize-multipart-upload`, () => json(200, { fileId: 'id-screen', fileKey: 'key-screen' }));
  cloud.on('POST', `${A}get-multipart-presigned-urls`, () => json(200, { parts: [1, 2, 3, 4, 5].map((n) => ({ PartNumber: n, signedUrl: partUrl(n) })) }));
  cloud.on('POST', `${A}finalize-multipart-upload`, () => json(200, { msg: 'Uploaded Successfully' }));
  // Were a part written by fetch, it would report nothing until it is stored.
  cloud.put = () => new Promise<Response>(() => undefined);
  return cloud;
}

const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
const limits = { maxStallMs: STALL_MS };

beforeEach(() => {
  vi.useFakeTimers();
  SlowXhr.made = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a slow part that keeps sending', () => {
  it.each([
    {
      family: 'live upload',
      finalise: async (cloud: FakeCloud) => {
        // The fake cloud goes in as the global fetch and not as an option: defaultPartSender picks
        // the request API only when no fetch is handed to it.
        vi.stubGlobal('fetch', cloud.fetch);
        const uploader = createInstantUploader({ backendOrigin: ORIGIN, limits, log });
        const details = { status: 200, data: { fileId: 'f1', fileKey: 'rec-key' } };
        const parts: UploadPart[] = [];
        const urls = [1, 2, 3, 4, 5].map((n) => ({ PartNumber: n, signedUrl: partUrl(n) }));
        // appendUploadPart runs first as an argument, so parts already holds PartNumber 1 at index
        // 0. Nothing is awaited here, so finalizeInstantUpload starts while the write is still
        // under way.
        uploader.uploadInstantPart(appendUploadPart(parts, [new Blob([new Uint8Array(1000)])], 'video/webm'), parts, urls, details);
        return uploader.finalizeInstantUpload(details, parts, () => undefined, 'rec-key');
      },
    },
    {
      family: 'two-track screen track',
      finalise: async (cloud: FakeCloud) => {
        vi.stubGlobal('fetch', cloud.fetch);
        const uploader = createScreenCameraUploader({ username: 'ada', videoFormat: 'video/webm', onError: () => undefined, backendOrigin: ORIGIN, limits, log });
        await uploader.initScreenUpload();
        // 1000 bytes are far below PART_THRESHOLD_BYTES, so takeSlice cuts this part only once the
        // stop marks it as the last.
        uploader.pushScreenChunk(new Blob([new Uint8Array(1000)]));
        uploader.markScreenStopped();
        return Boolean(await uploader.finalizeScreen('key-screen'));
      },
    },
  ])('is finalised once stored: $family', async ({ finalise }) => {
    vi.stubGlobal('XMLHttpRequest', SlowXhr);
    const cloud = cloudWithAssets();
    // Awaiting here would hang, since the write's timers move only when the next line advances the
    // fake clock.
    const result = finalise(cloud);
    await vi.advanceTimersByTimeAsync(WRITE_MINUTES * MINUTE);
    expect(await result).toBe(true);
    // Exactly one request for part 1 shows that the slow write was neither cut short nor sent
    // again.
    expect(SlowXhr.made.map((xhr) => new URL(xhr.url).searchParams.get('partNumber'))).toEqual(['1']);
    expect(cloud.puts()).toEqual([]);
  });
});
