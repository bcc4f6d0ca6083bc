/*
 * Runs a real service and checks over HTTP that each fault affects the intended number of requests
 * and then wears off. Most tests set a fault through the admin route, open an upload with
 * `openWithParts`, and write parts to the signed addresses. All tests but the last share one
 * service, so stored data carries over between them while faults are cleared before each. The
 * final group covers the admin reads, the reset, and a service started without admin routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesOf, call, putBytes, startTestService, type TestService } from './testing';

let cloud: TestService;
beforeAll(async () => {
  cloud = await startTestService();
});
afterAll(() => cloud.dispose());
// Needed because a fault can outlast its test: `delayMs` is not counted down and would slow
// whatever runs next.
beforeEach(() => cloud.faults.clear());

/**
 * In these tests a call with a body changes something, and one without a body reads.
 */
const admin = (path: string, body?: unknown, method?: string) => call(`${cloud.origin}/__admin/${path}`, { body, method });

/**
 * Opens an upload under a random name and gets `count` signed addresses. `urls[0]` belongs to part
 * 1, the number the finalise test uses for it. Addresses are issued in here, so a fault on issuing
 * must be set before the call.
 */
async function openWithParts(count: number) {
  const ids = (await call(`${cloud.origin}/corvanta/api/uploads/initializeMultipartUpload`, {
    body: { name: `f-${crypto.randomUUID()}`, username: 'demo', contentType: 'video/webm' },
  })).body as { fileId: string; fileKey: string };
  const parts = (await call(`${cloud.origin}/corvanta/api/uploads/getMultipartPreSignedUrls`, { body: { ...ids, startChunk: 0, endChunk: count } })).body.parts as { signedUrl: string }[];
  return { ids, urls: parts.map((p) => p.signedUrl) };
}

describe('fault injection', () => {
  it('refuses the next N part writes with the given status, then lets writes through', async () => {
    expect((await admin('faults', { refusePartWrites: { count: 2, status: 503 } })).status).toBe(200);
    const { urls } = await openWithParts(1);
    const statuses = [];
    // The same address is written three times. The count goes 2, 1, 0, giving 503 twice, and the
    // third write finds 0 and passes.
    for (let i = 0; i < 3; i++) statuses.push((await putBytes(urls[0], bytesOf(10, i))).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('refuses with 403 Forbidden by default, as an expired address would be', async () => {
    // A bare number sets the count only; the status falls back to 403 in `parseFaultPatch`.
    await admin('faults', { refusePartWrites: 1 });
    const { urls } = await openWithParts(1);
    const res = await putBytes(urls[0], bytesOf(10, 1));
    expect(res.status).toBe(403);
    expect(res.statusText).toBe('Forbidden');
  });

  it('drops the ETag of the next N part writes but stores the part', async () => {
    await admin('faults', { dropEtag: 1 });
    const { ids, urls } = await openWithParts(2);
    const first = await putBytes(urls[0], bytesOf(10, 1));
    const second = await putBytes(urls[1], bytesOf(10, 2));
    expect([first.status, first.headers.get('etag')]).toEqual([200, null]);
    expect(second.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    const upload = (await admin('uploads')).body as unknown as { fileId: string; parts: unknown[] }[];
    // Both parts are listed, which shows that the first write lost its header and not its bytes.
    expect(upload.find((u) => u.fileId === ids.fileId)?.parts).toHaveLength(2);
  });

  it('holds the answer of the next N part writes, then answers at once again', async () => {
    await admin('faults', { slowPartWrites: { count: 1, ms: 300 } });
    const { urls } = await openWithParts(2);
    const timed = async (url: string): Promise<number> => {
      const started = performance.now();
      expect((await putBytes(url, bytesOf(10, 1))).status).toBe(200);
      return performance.now() - started;
    };
    // The bound is 10 ms under the 300 ms hold to allow for timer rounding. The order matters too:
    // the first write uses up the single count, so the second must return sooner.
    expect(await timed(urls[0])).toBeGreaterThanOrEqual(290);
    expect(await timed(urls[1])).toBeLessThan(290);
  });

  it('issues already-expired addresses, then fresh ones again', async () => {
    // Two addresses are issued after this, and the count of 1 is spent on the first.
    await admin('faults', { expireAddresses: 1 });
    const { urls } = await openWithParts(2);
    expect((await putBytes(urls[0], bytesOf(10, 1))).status).toBe(403);
    expect((await putBytes(urls[1], bytesOf(10, 1))).status).toBe(200);
  });

  it('fails the next finalise, and the upload can still be finalised after', async () => {
    // Set directly on the object, so the range checks of `parseFaultPatch` do not run here.
    cloud.faults.set({ failFinalise: { count: 1, status: 502 } });
    const { ids, urls } = await openWithParts(1);
    const etag = (await putBytes(urls[0], bytesOf(10, 1))).headers.get('etag') ?? '';
    const finalise = () => call(`${cloud.origin}/corvanta/api/uploads/finalizeMultipartUpload`, {
      body: { ...ids, parts: [{ PartNumber: 1, ETag: etag }], videoName: ids.fileKey },
    });
    // Both calls send the same parts and ETag, so the second succeeds only if the failed one left
    // the upload open.
    expect((await finalise()).status).toBe(502);
    expect((await finalise()).status).toBe(200);
  });

  it('delays answers but not its own routes', async () => {
    await admin('faults', { delayMs: 150 });
    let started = Date.now();
    await call(`${cloud.origin}/electron/api/getcurrentuser`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    started = Date.now();
    await admin('faults');
    expect(Date.now() - started).toBeLessThan(140);
  });

  // One case per rule: an unknown name, a count below 0, and a status outside 400-599.
  it.each([
    [{ nonsense: 1 }],
    [{ dropEtag: -1 }],
    [{ refusePartWrites: { count: 1, status: 200 } }],
  ])('refuses a bad fault setting %j', async (body) => {
    expect((await admin('faults', body)).status).toBe(400);
  });
});

describe('admin reads', () => {
  it('lists objects, returns their bytes, and resets everything', async () => {
    const signed = (await call(`${cloud.origin}/api/capture/aws/getpresignedurl`, {
      body: { id: 'b'.repeat(32), fileName: `demo/${'b'.repeat(32)}/1_1` },
    })).body as { signedUrl: string };
    await putBytes(signed.signedUrl, bytesOf(33, 3), 'image/png');
    const listed = (await admin('objects?bucket=step-images')).body as unknown as { key: string; size: number }[];
    // The exact match needs this to be the sole object in the bucket, so another test here that
    // stores a step image would break it.
    expect(listed).toEqual([expect.objectContaining({ key: `demo/${'b'.repeat(32)}/1_1`, size: 33 })]);
    const bytes = await fetch(`${cloud.origin}/__admin/objects/step-images/demo/${'b'.repeat(32)}/1_1`);
    expect(Buffer.from(await bytes.arrayBuffer()).equals(bytesOf(33, 3))).toBe(true);

    // Empties the shared service, including uploads left by earlier tests.
    expect((await admin('reset', {})).status).toBe(200);
    expect((await admin('objects')).body).toEqual([]);
    expect((await admin('uploads')).body).toEqual([]);
  });

  it('is absent when admin is off', async () => {
    // Admin is chosen at start, so this needs its own service, disposed in `finally` even if the
    // check fails.
    const closed = await startTestService({ admin: false });
    try {
      expect((await call(`${closed.origin}/__admin/faults`)).status).toBe(404);
    } finally {
      await closed.dispose();
    }
  });
});
