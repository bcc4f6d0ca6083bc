/*
 * Drives the uploader against a fake service that records its requests, and checks the sequence of
 * a round: open the upload, ask for the part addresses, write the parts, finalise. Cases hold or
 * refuse chosen answers to stop a round midway and look at what was sent, reported and kept for a
 * later round. Handlers and log are mocks, so silence after an abort can be checked as well as
 * success and failure. Most cases let real promises run through `settle`; those about waiting use
 * fake timers and restore the real ones in a finally, so a failed assertion cannot leave them on.
 */
import { describe, expect, it, vi } from 'vitest';
import { MultipartUploader, isUploadSuccess, type MultipartUploaderOptions } from './MultipartUploader';
import { isServiceUnreachable, ServiceUnreachableError } from './requestClient';
import type { PartSender } from './partSender';
import { deferred, FakeCloud, json, ORIGIN, partNumberIn, SECRET, stored, type Deferred, type RecordedRequest } from './testing/fakeCloud';

/**
 * Small enough to do the sums by hand: 25 bytes make parts 1 and 2 of 10 bytes and part 3 of 5.
 */
const CHUNK = 10;

function bytes(size: number): Blob {
  return new Blob([Uint8Array.from({ length: size }, (_, i) => i % 251)], { type: 'video/webm;codecs=vp9' });
}

/**
 * Builds the uploader without starting it, so a case can still change the cloud's answers first.
 * `extra` is spread last and overrides the defaults.
 */
function uploader(cloud: FakeCloud, size: number, extra: Partial<MultipartUploaderOptions> = {}) {
  const onProgress = vi.fn();
  const onComplete = vi.fn();
  const onError = vi.fn();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const up = new MultipartUploader({
    file: bytes(size),
    fileName: 'Corvanta_2024-03-05_u',
    name: 'Corvanta_2024-03-05_u',
    username: 'ada',
    duration: 187000,
    contentType: 'video/webm;codecs=vp9',
    durBlobb: '00:03:07',
    linkUrl: 'https://videos.test/Corvanta_2024-03-05_u',
    chunkSize: CHUNK,
    backendOrigin: ORIGIN,
    fetch: cloud.fetch,
    log,
    ...extra,
  }).onProgress(onProgress).onComplete(onComplete).onError(onError);
  return { up, onProgress, onComplete, onError, log };
}

/** Holds every part write until the test answers it. */
function holdWrites(cloud: FakeCloud): Map<number, Deferred<Response>> {
  const held = new Map<number, Deferred<Response>>();
  cloud.put = (req) => {
    const d = deferred<Response>();
    // Keyed by part number: a second attempt at a part replaces the deferred of the first, so a
    // later get answers the newest attempt.
    held.set(partNumberIn(req), d);
    return d.promise;
  };
  return held;
}

/**
 * A zero timeout fires after the promise steps already queued, which lets a round run on until it
 * waits for a held answer or a timer. Under fake timers it would hang, so those cases advance the
 * clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Looks only at the aborted mark, so a write already answered would count too; use it while
 * nothing has been answered.
 */
function inFlight(cloud: FakeCloud): RecordedRequest[] {
  return cloud.puts().filter((r) => !r.aborted);
}

describe('MultipartUploader', () => {
  it('opens, asks for every address at once, writes the highest part first, and finalises with the parts in ascending order', async () => {
    const cloud = new FakeCloud();
    const held = holdWrites(cloud);
    const { up, onComplete, onError } = uploader(cloud, 25);
    up.start();
    await settle();

    expect(cloud.calls('initializeMultipartUpload')[0]).toMatchObject({
      url: `${ORIGIN}/corvanta/api/aws/uploads/initializeMultipartUpload`,
      body: { name: 'Corvanta_2024-03-05_u', username: 'ada', duration: 187000, contentType: 'video/webm;codecs=vp9' },
    });
    expect(cloud.calls('getMultipartPreSignedUrls')[0].body).toEqual({ fileId: 'f'.repeat(32), fileKey: 'rec-key', parts: 3 });
    expect(cloud.puts().map(partNumberIn)).toEqual([3, 2, 1]);
    // In the order written: part 3 goes first and carries the 5 bytes left over.
    const sizes = await Promise.all(cloud.puts().map((r) => (r.body as Blob).size));
    expect(sizes).toEqual([5, 10, 10]);
    expect(cloud.puts()[0].credentials).toBe('omit');

    // Answered out of order on purpose. uploadedParts keeps the order of completion, 3, 1, 2, so
    // the ascending list in the finalise request can only come from sorting.
    for (const n of [3, 1, 2]) {
      held.get(n)?.resolve(stored(n));
      await settle();
    }
    expect(up.uploadedParts.map((p) => p.PartNumber)).toEqual([3, 1, 2]);
    // The length goes out in two forms: 187000 when the upload is opened, and 00:03:07 here, which
    // is the same 187 seconds. Comparing the whole list also proves there was a single finalise
    // request.
    expect(cloud.calls('finalizeMultipartUpload').map((r) => r.body)).toEqual([{
      fileId: 'f'.repeat(32),
      fileKey: 'rec-key',
      parts: [1, 2, 3].map((n) => ({ PartNumber: n, ETag: `etag-${n}` })),
      id: 'Corvanta_2024-03-05_u',
      name: 'Corvanta_2024-03-05_u',
      linkUrl: 'https://videos.test/Corvanta_2024-03-05_u',
      duration: '00:03:07',
    }]);
    expect(onError).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(isUploadSuccess(onComplete.mock.calls[0][0])).toBe(true);
  });

  // The rows cover the default of 5, a request for 20 cut down to 15, and a smaller number taken
  // as given. Each has more parts than slots, so the limit is what stops the first burst.
  it.each([
    { given: undefined, parts: 20, atOnce: 5 },
    { given: 20, parts: 20, atOnce: 15 },
    { given: 2, parts: 5, atOnce: 2 },
  ])('writes at most $atOnce parts at once when given threadsQuantity $given', async ({ given, parts, atOnce }) => {
    const cloud = new FakeCloud();
    const held = holdWrites(cloud);
    const { up, onComplete } = uploader(cloud, parts * CHUNK, { threadsQuantity: given });
    up.start();
    await settle();
    expect(cloud.puts()).toHaveLength(atOnce);

    // Each stored part makes room for exactly one more.
    let peak = 0;
    while (held.size > 0) {
      // Answers the oldest held write, one at a time. It leaves the map before it is resolved, so
      // the size read after settling counts the other writes plus whatever took the free slot.
      const [n, d] = [...held][0];
      held.delete(n);
      d.resolve(stored(n));
      await settle();
      peak = Math.max(peak, held.size);
    }
    expect(peak).toBeLessThanOrEqual(atOnce);
    expect(cloud.puts()).toHaveLength(parts);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a refused part is written again within its round after a backoff, and the round ends without an error', async () => {
    vi.useFakeTimers();
    try {
      const cloud = new FakeCloud();
      const held = holdWrites(cloud);
      // Two slots for three parts: part 1 has to wait, which shows whether a part in backoff still
      // occupies a slot.
      const { up, onError, onComplete } = uploader(cloud, 30, { threadsQuantity: 2 });
      up.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(cloud.puts().map(partNumberIn)).toEqual([3, 2]);

      held.get(3)?.resolve(new Response(null, { status: 500 }));
      await vi.advanceTimersByTimeAsync(0);
      // The free slot goes to part 1 while part 3 waits out its 500 ms.
      expect(cloud.puts().map(partNumberIn)).toEqual([3, 2, 1]);
      held.get(2)?.resolve(stored(2));
      held.get(1)?.resolve(stored(1));
      // Stops one millisecond short of the 500 ms wait, so the next step pins the retry to its
      // exact moment.
      await vi.advanceTimersByTimeAsync(499);
      expect(cloud.puts().map(partNumberIn)).toEqual([3, 2, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(cloud.puts().map(partNumberIn)).toEqual([3, 2, 1, 3]);
      // This is the deferred of the second attempt, which replaced the refused one in the map.
      held.get(3)?.resolve(stored(3));
      await vi.advanceTimersByTimeAsync(0);
      expect(onError).not.toHaveBeenCalled();
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect((cloud.calls('finalizeMultipartUpload')[0].body as { parts: { PartNumber: number }[] }).parts.map((p) => p.PartNumber)).toEqual([1, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  // A refusal and a missing answer are retried alike but must end in different errors, so that a
  // caller can tell an unreachable service from one that said no.
  it.each([
    { fault: 'a 500', write: () => new Response(null, { status: 500 }), error: new Error('Failed chunk upload') },
    { fault: 'no answer', write: (): Response => { throw new TypeError('Failed to fetch'); }, error: new ServiceUnreachableError('Failed to fetch') },
  ])('a part that meets $fault on every attempt fails the round once, after waits of 0.5, 1 and 2 s', async ({ write, error }) => {
    vi.useFakeTimers();
    try {
      const cloud = new FakeCloud();
      const sentAt: number[] = [];
      cloud.put = (req) => {
        // Part 1 succeeds at its first attempt and is left out of sentAt, so the recorded times
        // belong to part 2 alone.
        if (partNumberIn(req) === 1) return stored(1);
        sentAt.push(Date.now());
        return write();
      };
      const { up, onError, onComplete, log } = uploader(cloud, 20, { threadsQuantity: 1 });
      const started = Date.now();
      up.start();
      // The waits add up to 500 + 1000 + 2000 = 3500 ms. One millisecond earlier the fourth
      // attempt has not been sent and no error may have been reported.
      await vi.advanceTimersByTimeAsync(3499);
      expect(onError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sentAt.map((t) => t - started)).toEqual([0, 500, 1500, 3500]);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError.mock.calls[0][0]).toEqual(error);
      expect(onError.mock.calls[0][0]).toBeInstanceOf(error.constructor);
      // One warning for each failed attempt; the failure of the round itself goes to log.error
      // once the attempts are used up.
      expect(log.warn).toHaveBeenCalledTimes(4);
      expect(log.error).toHaveBeenCalledWith('Whole-file upload round failed:', error.message);
      expect(JSON.stringify([log.warn.mock.calls, log.error.mock.calls])).not.toContain(SECRET);
      // A further minute on the clock shows that no fifth attempt was left scheduled.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sentAt).toHaveLength(4);
      expect(onComplete).not.toHaveBeenCalled();
      // Part 1 was stored meanwhile and is kept for the next round.
      expect(up.resumePoint()?.uploadedParts).toEqual([{ PartNumber: 1, ETag: 'etag-1' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a service that cannot be reached when the round opens fails it at once with the unreachable error', async () => {
    const cloud = new FakeCloud();
    cloud.on('POST', '/corvanta/api/aws/uploads/initializeMultipartUpload', () => {
      throw new TypeError('Failed to fetch');
    });
    const { up, onError } = uploader(cloud, 20);
    up.start();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(isServiceUnreachable(onError.mock.calls[0][0])).toBe(true);
    // Nothing was opened, so there are no ids to continue with and the next round has to start
    // afresh.
    expect(up.resumePoint()).toBeNull();
  });

  it('the next round continues the upload: same ids and names, the same address request, only the missing parts written', async () => {
    const cloud = new FakeCloud();
    cloud.put = (req) => (partNumberIn(req) === 1 ? new Response(null, { status: 500 }) : stored(partNumberIn(req)));
    // A single attempt per part makes the round fail without any backoff, so real timers are
    // enough here.
    const first = uploader(cloud, 25, { partAttempts: 1 });
    first.up.start();
    await settle();
    await settle();
    expect(first.onError).toHaveBeenCalledTimes(1);
    const resume = first.up.resumePoint();
    expect(resume?.uploadedParts.map((p) => p.PartNumber)).toEqual([3, 2]);

    cloud.put = (req) => stored(partNumberIn(req));
    // The cloud keeps the requests of both rounds; this count marks where the second round's
    // writes begin.
    const writesBefore = cloud.puts().length;
    // Given new names ending in _v, yet the finalise request below must carry the _u names: those
    // in the resume point win over the options.
    const second = uploader(cloud, 25, { fileName: 'Corvanta_2024-03-05_v', name: 'Corvanta_2024-03-05_v', resumeFrom: resume });
    second.up.start();
    await settle();
    await settle();
    expect(cloud.calls('initializeMultipartUpload')).toHaveLength(1);
    // The second request again asks for all 3 addresses, not just the missing one; the parts
    // already stored are left out only when writing.
    expect(cloud.calls('getMultipartPreSignedUrls').map((r) => r.body)).toEqual([
      { fileId: 'f'.repeat(32), fileKey: 'rec-key', parts: 3 },
      { fileId: 'f'.repeat(32), fileKey: 'rec-key', parts: 3 },
    ]);
    expect(cloud.puts().slice(writesBefore).map(partNumberIn)).toEqual([1]);
    expect(cloud.calls('finalizeMultipartUpload')[0].body).toMatchObject({
      fileId: 'f'.repeat(32), fileKey: 'rec-key', id: 'Corvanta_2024-03-05_u', name: 'Corvanta_2024-03-05_u',
      parts: [{ PartNumber: 1, ETag: 'etag-1' }, { PartNumber: 2, ETag: 'etag-2' }, { PartNumber: 3, ETag: 'etag-3' }],
    });
    expect(second.onComplete).toHaveBeenCalledTimes(1);
    // The parts stored in the first round count as sent: 5 + 10 bytes from parts 3 and 2, then 10
    // for part 1.
    expect(second.onProgress).toHaveBeenLastCalledWith({ sent: 25, total: 25, percentage: 100 });
  });

  // The first row has the same file but the service refuses the old key; in the second the file is
  // 30 bytes where the resume point says 25.
  it.each([
    { how: 'the service has closed the upload', differs: {}, status: 404 },
    { how: 'the file is another one', differs: { size: 30 }, status: 200 },
  ])('a round whose upload cannot be continued ($how) opens a new one and writes every part', async ({ differs, status }) => {
    const cloud = new FakeCloud();
    const resume = {
      fileId: 'a'.repeat(32), fileKey: 'old-key', fileName: 'Corvanta_old', name: 'Corvanta_old', linkUrl: 'https://videos.test/Corvanta_old',
      fileSize: 25, chunkSize: CHUNK, uploadedParts: [{ PartNumber: 3, ETag: 'etag-3' }],
    };
    cloud.on('POST', '/corvanta/api/aws/uploads/getMultipartPreSignedUrls', (req) => {
      const body = req.body as { fileKey: string; parts: number };
      if (body.fileKey === 'old-key') return json(status, { msg: 'No such upload' });
      return json(200, { parts: Array.from({ length: body.parts }, (_, i) => ({ PartNumber: i + 1, signedUrl: `https://storage.test/v?partNumber=${i + 1}` })) });
    });
    const { up, onComplete } = uploader(cloud, differs.size ?? 25, { resumeFrom: resume });
    up.start();
    await settle();
    await settle();
    expect(cloud.calls('initializeMultipartUpload')).toHaveLength(1);
    // Three parts in both rows, as 25 and 30 bytes each round up to 3. Part 3 is written again
    // although the resume point lists it as stored, because that part belongs to the old upload.
    expect(cloud.puts()).toHaveLength(Math.ceil((differs.size ?? 25) / CHUNK));
    expect(cloud.calls('finalizeMultipartUpload')[0].body).toMatchObject({ fileKey: 'rec-key', id: 'Corvanta_2024-03-05_u' });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('abort cuts off every write, reports nothing and never finalises, so a successor is the only upload', async () => {
    const cloud = new FakeCloud();
    const held = holdWrites(cloud);
    const old = uploader(cloud, 30);
    old.up.start();
    await settle();
    expect(inFlight(cloud)).toHaveLength(3);

    const progressBefore = old.onProgress.mock.calls.length;
    old.up.abort();
    await settle();
    expect(inFlight(cloud)).toHaveLength(0);
    // Answers that arrive after the abort must not be taken as stored parts, or the old round
    // could still go on to finalise.
    for (const [n, d] of held) d.resolve(stored(n));
    await settle();
    expect(cloud.calls('finalizeMultipartUpload')).toHaveLength(0);
    expect(old.onError).not.toHaveBeenCalled();
    expect(old.onComplete).not.toHaveBeenCalled();
    expect(old.onProgress).toHaveBeenCalledTimes(progressBefore);
  });

  it('abort while the addresses are being fetched writes nothing', async () => {
    const cloud = new FakeCloud();
    const answer = deferred<Response>();
    cloud.on('POST', '/corvanta/api/aws/uploads/getMultipartPreSignedUrls', () => answer.promise);
    const { up, onError } = uploader(cloud, 30);
    up.start();
    await settle();
    up.abort();
    // An answer without addresses would normally fail a round of 3 parts, so the quiet error
    // handler shows that the abort came first.
    answer.resolve(json(200, { parts: [] }));
    await settle();
    expect(cloud.puts()).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
  });

  // An empty file still goes through opening and finalising; with no part to wait for, finalising
  // must not depend on a part having completed.
  it('an empty file asks for 0 addresses, writes nothing and finalises at once with no parts', async () => {
    const cloud = new FakeCloud();
    const { up, onComplete } = uploader(cloud, 0);
    up.start();
    await settle();
    expect(cloud.calls('getMultipartPreSignedUrls')[0].body).toMatchObject({ parts: 0 });
    expect(cloud.puts()).toHaveLength(0);
    expect(cloud.calls('finalizeMultipartUpload')[0].body).toMatchObject({ parts: [] });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The rows fail at successive points before the first write. In the last one part 1 does have an
  // address, but 30 bytes need three, and nothing may be written until the set is complete.
  it.each([
    { what: 'the open request fails', route: 'initializeMultipartUpload', reply: (): Response => json(500, {}) },
    { what: 'the open answer has no fileKey', route: 'initializeMultipartUpload', reply: (): Response => json(200, { fileId: 'a' }) },
    { what: 'the address request fails', route: 'getMultipartPreSignedUrls', reply: (): Response => json(403, {}) },
    { what: 'an address is missing', route: 'getMultipartPreSignedUrls', reply: (): Response => json(200, { parts: [{ PartNumber: 1, signedUrl: 'https://s.test/1' }] }) },
  ])('writes nothing and reports the failure when $what', async ({ route, reply }) => {
    const cloud = new FakeCloud();
    cloud.on('POST', `/corvanta/api/aws/uploads/${route}`, reply);
    const { up, onError, onComplete } = uploader(cloud, 30);
    up.start();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(cloud.puts()).toHaveLength(0);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('a failed finalise goes to the error handler; another 2xx reaches the completion handler but is no success', async () => {
    const failing = new FakeCloud();
    failing.on('POST', '/corvanta/api/aws/uploads/finalizeMultipartUpload', () => json(400, { code: 'InvalidPartOrder' }));
    const a = uploader(failing, 5);
    a.up.start();
    await settle();
    expect(a.onError).toHaveBeenCalledTimes(1);
    expect(a.onComplete).not.toHaveBeenCalled();

    const odd = new FakeCloud();
    // 202 is a 2xx, so the request did not fail and the answer is handed on as it is. The caller
    // has to ask isUploadSuccess before treating the recording as uploaded.
    odd.on('POST', '/corvanta/api/aws/uploads/finalizeMultipartUpload', () => json(202, { msg: 'Accepted' }));
    const b = uploader(odd, 5);
    b.up.start();
    await settle();
    expect(b.onComplete).toHaveBeenCalledWith({ status: 202, data: { msg: 'Accepted' } });
    expect(isUploadSuccess(b.onComplete.mock.calls[0][0])).toBe(false);
  });

  it('progress sums the bytes of every part, resets a failed attempt to 0 and never passes the file size', async () => {
    const cloud = new FakeCloud();
    const writes: { part: number; progress: (n: number) => void; done: Deferred<{ status: number; etag: string | null }> }[] = [];
    // Replaces the part writes so that the case can report progress byte by byte and decide when
    // each attempt ends.
    const sender: PartSender = ({ url, onProgress }) => {
      const done = deferred<{ status: number; etag: string | null }>();
      writes.push({ part: Number(new URL(url).searchParams.get('partNumber')), progress: onProgress, done });
      return done.promise;
    };
    const { up, onProgress } = uploader(cloud, 25, { partSender: sender });
    up.start();
    await settle();
    // Takes the latest attempt, since a part that is retried appears in the list more than once.
    const byPart = (n: number) => writes.filter((w) => w.part === n).at(-1)!;
    const last = () => onProgress.mock.calls.at(-1)?.[0];

    byPart(3).progress(5);
    byPart(2).progress(4);
    // Part 3 has all of its 5 bytes and part 2 has 4 of 10: 9 of 25 is 36 percent.
    expect(last()).toEqual({ sent: 9, total: 25, percentage: 36 });
    byPart(2).done.resolve({ status: 500, etag: null });
    await settle();
    // The 4 bytes of the failed attempt are taken back, leaving part 3's 5. Progress may therefore
    // fall, and a display must not expect it only to rise.
    expect(last()).toEqual({ sent: 5, total: 25, percentage: 20 });
    // A sender that reports more than the part (headers, retries) cannot push past the file.
    byPart(1).progress(50);
    // Part 1 is 10 bytes long but reports 50. The limit applies to the sum, 5 + 50 cut to 25; a
    // limit per part would have given 15.
    expect(last()).toEqual({ sent: 25, total: 25, percentage: 100 });
  });
});
