/*
 * Checks the instant uploader from opening an upload to finalising it, against an in-memory cloud
 * and a fake clock, so that retries lasting minutes run at once and can be pinned to the
 * millisecond. A test cuts parts into a shared list, moves the clock, then reads the requests the
 * cloud recorded, the part records and the address list, which the uploader changes in place.
 * Replacing the cloud's reply to writes or to a route brings in refusals, silence and delays. A
 * promise that waits on a timer must be started first and awaited only after the clock has been
 * moved, otherwise the test hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInstantUploader, type InstantUploadLimits } from './instantUploader';
import { appendUploadPart } from './partCutting';
import type { InstantDetails, PresignedPartUrl, UploadPart } from './instantTypes';
import { deferred, FakeCloud, json, ORIGIN, partNumberIn, partUrl, SECRET, stored, type Deferred } from './testing/fakeCloud';

/**
 * Carries a codecs parameter, so the checks on the write header and on the opening request also
 * show that the type arrives whole, not cut down to its container.
 */
const MIME = 'video/webm;codecs=vp9';

function details(fileKey = 'rec-key'): InstantDetails {
  return { status: 200, data: { fileId: 'f'.repeat(32), fileKey } };
}

/**
 * Builds a new array on each call, because the uploader appends later batches to the list and
 * overwrites refused addresses in it. A shared constant would carry those changes from one test
 * into the next.
 */
function firstBatch(): PresignedPartUrl[] {
  return [1, 2, 3, 4, 5].map((n) => ({ PartNumber: n, signedUrl: partUrl(n) }));
}

/**
 * Gives each test its own cloud, uploader and lists. The parts and urls returned are the very
 * arrays the uploader works on, so a test sees a status, an ETag or a new address there without
 * asking the uploader. The limits given here are partial; tests lower a single bound to reach it
 * quickly.
 */
function setup(limits: Partial<InstantUploadLimits> = {}) {
  const cloud = new FakeCloud();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const uploader = createInstantUploader({ backendOrigin: ORIGIN, fetch: cloud.fetch, limits, log });
  const parts: UploadPart[] = [];
  const urls = firstBatch();
  const info = details();
  /** Cuts the next part, as the recorder does, and hands it to the uploader. */
  const cut = (bytes = 'x'): number => {
    // The index returned is zero-based while part numbers start at 1, so the first cut gives index
    // 0 and writes part 1.
    const index = appendUploadPart(parts, [new Blob([bytes])], MIME);
    uploader.uploadInstantPart(index, parts, urls, info);
    return index;
  };
  return { cloud, log, uploader, parts, urls, info, cut };
}

/** Lets every settled promise run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a test builds its uploader and cuts parts, since a
// timer started on the real clock would not move with the advances below. Date.now() follows the
// fake clock too.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('part upload', () => {
  // A pre-signed address carries its own authorisation in the query, so the write needs no
  // cookies, unlike calls to the backend.
  it('writes the part with its real MIME type, without cookies, and keeps the ETag without quotes', async () => {
    const { cloud, parts, cut } = setup();
    cut();
    await flush();
    const [put] = cloud.puts(1);
    expect(put.headers.get('Content-type')).toBe(MIME);
    expect(put.credentials).toBe('omit');
    expect(parts[0]).toMatchObject({ status: 'uploaded', ETag: 'etag-1' });
  });

  // The range is counted from zero with its end left out: startChunk 5 and endChunk 10 bring the
  // addresses of parts 6 to 10. Four parts ask for nothing, five ask once, ten ask twice, and the
  // address list grows by five each time, so ten parts leave 15 addresses.
  it.each([
    { count: 4, batches: [] },
    { count: 5, batches: [{ startChunk: 5, endChunk: 10 }] },
    { count: 10, batches: [{ startChunk: 5, endChunk: 10 }, { startChunk: 10, endChunk: 15 }] },
  ])('asks for a further batch only after each fifth part: $count parts', async ({ count, batches }) => {
    const { cloud, cut, urls } = setup();
    for (let i = 0; i < count; i++) {
      cut();
      // One second between cuts lets each part be stored, and after the fifth the batch arrive,
      // before the next part needs an address. The extra five seconds after the loop would bring
      // out a surplus batch request.
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.calls('getMultipartPreSignedUrls').map((r) => r.body)).toEqual(
      batches.map((b) => ({ fileId: 'f'.repeat(32), fileKey: 'rec-key', ...b })),
    );
    expect(cloud.puts()).toHaveLength(count);
    expect(urls).toHaveLength(5 + 5 * batches.length);
  });

  // Storing part 5 is what triggers the next batch, so holding its write leaves part 6 without an
  // address. Part 6 looks again at 1000, 2000 and 3000 ms. The batch comes at 3500 ms, but nothing
  // wakes the part early: it is written at its next look, at 4000 ms, inside the last advance of
  // 1000 ms.
  it('holds part 6 in 1000 ms steps until the batch after part 5 has come, then sends it to the sixth address', async () => {
    const { cloud, cut, parts } = setup();
    const part5: Deferred<Response> = deferred();
    cloud.put = (req) => (partNumberIn(req) === 5 ? part5.promise : stored(partNumberIn(req)));
    for (let i = 0; i < 6; i++) cut();
    await vi.advanceTimersByTimeAsync(3500);
    expect(cloud.puts(6)).toHaveLength(0);
    expect(parts[5].status).toBe('initiated');

    part5.resolve(stored(5));
    await flush();
    expect(cloud.calls('getMultipartPreSignedUrls')).toHaveLength(1);
    expect(cloud.puts(6)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cloud.puts(6).map((r) => r.url)).toEqual([partUrl(6)]);
    expect(parts[5]).toMatchObject({ status: 'uploaded', ETag: 'etag-6' });
  });

  it('retries a failed batch every 1000 ms, one request at a time', async () => {
    const { cloud, cut, urls } = setup();
    let refusals = 2;
    // Refuses twice and answers the third request. The requests go out at 0, 1000 and 2000 ms,
    // which is why the clock is moved by 999 and then by 1001. The answer to startChunk 5 holds
    // parts 6 to 10, appended once behind the first five; overlapping requests would show up as
    // duplicates in the list.
    cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrls', (req) => {
      if (refusals-- > 0) return json(500, { msg: 'busy' });
      const { startChunk } = req.body as { startChunk: number };
      return json(200, { parts: [1, 2, 3, 4, 5].map((k) => ({ PartNumber: startChunk + k, signedUrl: partUrl(startChunk + k) })) });
    });
    for (let i = 0; i < 5; i++) cut();
    await flush();
    expect(cloud.calls('getMultipartPreSignedUrls')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(cloud.calls('getMultipartPreSignedUrls')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1001);
    expect(cloud.calls('getMultipartPreSignedUrls')).toHaveLength(3);
    expect(urls.map((u) => u.PartNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // A 403 is treated as an address that no longer works, not as a failed attempt that has to wait.
  // Only flush runs here, so the refresh and the second write both happen without any time
  // passing. The fresh address must land at index 0 of the list, because later resends of part 1
  // read it from there.
  it('after 403 sends the part again at once to a fresh address, which replaces the old one', async () => {
    const { cloud, cut, urls, parts } = setup();
    let refused = false;
    cloud.put = (req) => {
      if (!refused) {
        refused = true;
        return new Response(null, { status: 403, statusText: 'Forbidden' });
      }
      return stored(partNumberIn(req));
    };
    cut();
    await flush();
    expect(cloud.calls('getMultipartPreSignedUrlsByPartnumber').map((r) => r.body)).toEqual([
      { fileId: 'f'.repeat(32), fileKey: 'rec-key', partNumber: 1 },
    ]);
    expect(cloud.puts(1).map((r) => r.url)).toEqual([partUrl(1), partUrl(1, 'fresh')]);
    expect(urls[0]).toEqual({ PartNumber: 1, signedUrl: partUrl(1, 'fresh') });
    expect(parts[0].status).toBe('uploaded');
  });

  // These three faults share the slow path: no ETag is kept, the status falls back to "not
  // uploaded", and the same address is used again after 1000 ms. A 200 without an ETag counts as a
  // failure because finalising has to name an ETag for each part. A 403 ends up here only when the
  // refresh fails as well.
  it.each([
    {
      fault: '200 without an ETag',
      first: (): Response => new Response(null, { status: 200 }),
      refreshFails: false,
    },
    {
      fault: 'status 500',
      first: (): Response => new Response(null, { status: 500 }),
      refreshFails: false,
    },
    {
      fault: '403 when no fresh address can be had',
      first: (): Response => new Response(null, { status: 403 }),
      refreshFails: true,
    },
  ])('after $fault the part is "not uploaded" and sent again to the address in the list after the first backoff, 1000 ms', async ({ first, refreshFails }) => {
    const { cloud, cut, parts } = setup();
    let answered = false;
    cloud.put = (req) => {
      if (answered) return stored(partNumberIn(req));
      answered = true;
      return first();
    };
    if (refreshFails) cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber', () => json(500, {}));
    cut();
    await flush();
    expect(parts[0].status).toBe('not uploaded');
    expect(parts[0].ETag).toBeUndefined();
    await vi.advanceTimersByTimeAsync(999);
    expect(cloud.puts(1)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.puts(1).map((r) => r.url)).toEqual([partUrl(1), partUrl(1)]);
    expect(parts[0]).toMatchObject({ status: 'uploaded', ETag: 'etag-1' });
  });

  // Hands over the same index in three states: while its write is open, while its resend is
  // pending, and once it is stored. The status alone can't guard the second state, since a waiting
  // part reads "not uploaded" just like one that is free to send. The totals stay at one write,
  // then two, then two.
  it('does nothing for a part that is being sent or is stored, nor while its retry is pending', async () => {
    const { cloud, uploader, cut, parts, urls, info } = setup();
    const held: Deferred<Response> = deferred();
    cloud.put = () => held.promise;
    cut();
    await flush();
    uploader.uploadInstantPart(0, parts, urls, info);
    await flush();
    expect(cloud.puts(1)).toHaveLength(1);

    held.resolve(new Response(null, { status: 500 }));
    await flush();
    // Waiting for its resend, the part is "not uploaded"; a second chain would send it twice.
    uploader.uploadInstantPart(0, parts, urls, info);
    cloud.put = (req) => stored(partNumberIn(req));
    await vi.advanceTimersByTimeAsync(10000);
    expect(cloud.puts(1)).toHaveLength(2);

    uploader.uploadInstantPart(0, parts, urls, info);
    await vi.advanceTimersByTimeAsync(20000);
    expect(cloud.puts(1)).toHaveLength(2);
  });

  it('never logs a pre-signed address with its query', async () => {
    const { cloud, log, cut } = setup();
    let n = 0;
    // Walks one part through each kind of failure in turn: a refused address, a server error, and
    // a thrown error whose own message contains the full signed address. The fourth write is
    // stored. The log may name the address up to the file key, but the query is what grants access
    // and must stay out.
    cloud.put = (req) => {
      n++;
      if (n === 1) return new Response(null, { status: 403 });
      if (n === 2) return new Response(null, { status: 500 });
      if (n === 3) throw new TypeError(`Failed to fetch ${req.url}`);
      return stored(partNumberIn(req));
    };
    cut();
    await vi.advanceTimersByTimeAsync(30000);
    expect(n).toBe(4);
    const logged = JSON.stringify([...log.log.mock.calls, ...log.warn.mock.calls, ...log.error.mock.calls]);
    expect(logged).toContain('https://storage.test/videos/rec-key');
    expect(logged).not.toContain(SECRET);
  });
});

describe('bounds and abandonment', () => {
  // Fifteen writes give fourteen gaps. The doubling waits add up to 31 s, the sixth would be 32 s
  // and is cut to the ceiling of 30 s, and nine such waits add 270 s. The last write therefore
  // leaves 301 s after the first, about five minutes. Ten minutes are run to show that nothing
  // follows it.
  it('backs off between the writes of a failing part: 1, 2, 4, 8, 16 s, then every 30 s, and gives up after about five minutes', async () => {
    const { cloud, uploader, cut, info } = setup();
    const sentAt: number[] = [];
    cloud.put = () => {
      sentAt.push(Date.now());
      return new Response(null, { status: 500 });
    };
    const heard = vi.fn();
    uploader.onInstantUploadFailed(info, heard);
    const start = Date.now();
    cut();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const gaps = sentAt.slice(1).map((t, i) => (t - sentAt[i]) / 1000);
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30, 30, 30, 30, 30]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect((sentAt[sentAt.length - 1] - start) / 60_000).toBeCloseTo(5, 0);
  });

  // With three attempts allowed, part 1 is written at 0, 1 and 3 s and then ends the whole upload,
  // not just itself. Part 2 fails as well, yet the listener hears one failure, naming part 1.
  // Afterwards a new cut sends nothing, and finalising answers false without even reporting its
  // first progress value.
  it('gives the upload up after the last allowed attempt of a part, tells the caller once, and stops every other retry', async () => {
    const { cloud, uploader, cut, info, parts } = setup({ maxPartAttempts: 3 });
    cloud.put = (req) => (partNumberIn(req) === 1 ? new Response(null, { status: 500 }) : new Response(null, { status: 200 }));
    const heard = vi.fn();
    uploader.onInstantUploadFailed(info, heard);
    cut();
    cut();
    await vi.advanceTimersByTimeAsync(25000);
    expect(cloud.puts(1)).toHaveLength(3);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ reason: 'part-attempts', partNumber: 1 }));
    expect(uploader.instantUploadFailure(info)?.reason).toBe('part-attempts');

    // Part 2 (stored without ETag) was being retried too; nothing more goes out.
    const sent = cloud.requests.length;
    await vi.advanceTimersByTimeAsync(120000);
    expect(cloud.requests).toHaveLength(sent);

    cut();
    const progress = vi.fn();
    expect(await uploader.finalizeInstantUpload(info, parts, progress, 'rec-key')).toBe(false);
    expect(progress).not.toHaveBeenCalled();
    expect(cloud.requests).toHaveLength(sent);
  });

  // One allowed attempt means the first 500 ends the upload with no resend. A failure must be kept
  // and told to later listeners, or a caller that subscribes after the first cut could miss it.
  it('a listener added after the upload gave up still hears of it', async () => {
    const { cloud, uploader, cut, info } = setup({ maxPartAttempts: 1 });
    cloud.put = () => new Response(null, { status: 500 });
    cut();
    await flush();
    const late = vi.fn();
    uploader.onInstantUploadFailed(info, late);
    await flush();
    expect(late).toHaveBeenCalledWith(expect.objectContaining({ reason: 'part-attempts' }));
  });

  // Part 5 never settles, so no batch is asked for and part 6 can only wait. Three waits of 1000
  // ms run out at 3000 ms exactly, hence the steps of 2999 and 1.
  it('a part waiting for its address gives up at its bound', async () => {
    const { cloud, uploader, cut, info } = setup({ maxAddressWaits: 3 });
    const never: Deferred<Response> = deferred();
    cloud.put = (req) => (partNumberIn(req) === 5 ? never.promise : stored(partNumberIn(req)));
    const heard = vi.fn();
    uploader.onInstantUploadFailed(info, heard);
    for (let i = 0; i < 6; i++) cut();
    await vi.advanceTimersByTimeAsync(2999);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ reason: 'address-wait', partNumber: 6 }));
    // Part 5's write is cut off rather than left to land on a dead upload.
    expect(cloud.puts(5)[0].aborted).toBe(true);
  });

  // Running out of batch attempts is not a failure by itself, because a short recording may never
  // need a sixth address. The four refused requests leave five stored parts that finalise
  // normally. In the second setup a sixth part does need an address, and the upload then fails
  // with "no-more-addresses" instead of "address-wait".
  it('stops asking for a batch at its bound; five parts still finalise, a sixth fails the upload', async () => {
    const { cloud, uploader, cut, info, parts } = setup({ maxBatchAttempts: 4 });
    cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrls', () => json(503, {}));
    const heard = vi.fn();
    uploader.onInstantUploadFailed(info, heard);
    for (let i = 0; i < 5; i++) cut();
    await vi.advanceTimersByTimeAsync(60000);
    expect(cloud.calls('getMultipartPreSignedUrls')).toHaveLength(4);
    expect(heard).not.toHaveBeenCalled();
    expect(await uploader.finalizeInstantUpload(info, parts, vi.fn(), 'rec-key')).toBe(true);

    const again = setup({ maxBatchAttempts: 2 });
    again.cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrls', () => json(503, {}));
    const failed = vi.fn();
    again.uploader.onInstantUploadFailed(again.info, failed);
    for (let i = 0; i < 6; i++) again.cut();
    await vi.advanceTimersByTimeAsync(5000);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ reason: 'no-more-addresses', partNumber: 6 }));
  });

  // The write never settles, so finalising reports 20 at 0, 5000 and 10000 ms and then reaches its
  // bound of 10000 ms. The finalise request must not go out, since the part has no ETag to name.
  it('finalise gives up once no part has made progress for its bound, and cuts off the write still under way', async () => {
    const { cloud, uploader, cut, info, parts } = setup({ maxStallMs: 10000 });
    cloud.put = () => new Promise<Response>(() => undefined);
    cut();
    const progress = vi.fn();
    const result = uploader.finalizeInstantUpload(info, parts, progress, 'rec-key');
    await vi.advanceTimersByTimeAsync(10000);
    expect(await result).toBe(false);
    expect(progress.mock.calls.flat()).toEqual([20, 20, 20]);
    expect(uploader.instantUploadFailure(info)?.reason).toBe('etag-wait');
    expect(cloud.puts(1)[0].aborted).toBe(true);
    expect(cloud.calls('finalizeMultipartUpload')).toHaveLength(0);
  });

  // Sets up each kind of pending work before ending the upload: part 1 waits for its resend, parts
  // 2 to 5 have open writes, part 6 waits for an address, and a finalise waits for ETags. All
  // three calls must stop the lot. They differ only in the notice: abandoning tells the service
  // nothing.
  it.each([
    { how: 'abandonInstantUpload', notices: [] as string[] },
    { how: 'notifyUploadCancelled', notices: ['/corvanta/api/uploads/cancelledfromExtension/rec-key'] },
    { how: 'notifyInstantUploadFailed', notices: ['/corvanta/api/uploads/instantuploadfailed/rec-key'] },
  ] as const)('$how stops every retry, wait and write of the upload', async ({ how, notices }) => {
    const { cloud, uploader, cut, info, parts } = setup();
    cloud.put = (req) => (partNumberIn(req) === 1 ? new Response(null, { status: 500 }) : new Promise<Response>(() => undefined));
    for (let i = 0; i < 6; i++) cut();
    await flush();
    const progress = vi.fn();
    const finalising = uploader.finalizeInstantUpload(info, parts, progress, 'rec-key');
    await flush();

    if (how === 'abandonInstantUpload') uploader.abandonInstantUpload(info);
    else expect(await uploader[how](info)).toBe(true);
    expect(await finalising).toBe(false);
    expect(progress.mock.calls.flat()).toEqual([20]);
    expect(cloud.puts(2)[0].aborted).toBe(true);

    // Counted after the notice has gone out, so from here on any request at all breaks the test,
    // including one for the part cut below.
    const sent = cloud.requests.length;
    await vi.advanceTimersByTimeAsync(120000);
    cut();
    await vi.advanceTimersByTimeAsync(120000);
    expect(cloud.requests).toHaveLength(sent);
    expect(cloud.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(notices);
  });

  // Reporting a failure ends the upload only once the service accepts the report. Here it answers
  // 500, so the call gives false, the pending resend still runs, and the part is stored.
  it('a refused failed-upload report leaves the upload running', async () => {
    const { cloud, uploader, cut, info, parts } = setup();
    cloud.on('GET', '/corvanta/api/uploads/instantuploadfailed', () => json(500, {}));
    cloud.put = (req) => (cloud.puts(1).length === 1 ? new Response(null, { status: 500 }) : stored(partNumberIn(req)));
    cut();
    await flush();
    expect(await uploader.notifyInstantUploadFailed(info)).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(parts[0].status).toBe('uploaded');
  });

  it('the cancelled notice without a live upload sends nothing', async () => {
    const { cloud, uploader } = setup();
    expect(await uploader.notifyUploadCancelled(null)).toBe(false);
    expect(await uploader.notifyUploadCancelled({ status: 200, data: { fileId: 'x', fileKey: '' } })).toBe(false);
    expect(cloud.requests).toHaveLength(0);
  });
});

describe('finalise', () => {
  // Part 2 is stored before part 1, yet the list sent must rise by part number, as multipart
  // uploads require. At 999 ms finalising is still at 20; the resend at 1000 ms stores part 1 and
  // 40, 60 and 100 follow without the clock moving again.
  it('finalises the moment the part being retried is stored, then sends every part in part order', async () => {
    const { cloud, uploader, cut, info, parts } = setup();
    let firstWrite = true;
    cloud.put = (req) => {
      if (partNumberIn(req) === 1 && firstWrite) {
        firstWrite = false;
        return new Response(null, { status: 500 });
      }
      return stored(partNumberIn(req));
    };
    cut();
    cut();
    await flush();
    expect(parts.map((p) => p.status)).toEqual(['not uploaded', 'uploaded']);

    const progress = vi.fn();
    const result = uploader.finalizeInstantUpload(info, parts, progress, 'rec-key');
    await vi.advanceTimersByTimeAsync(999);
    expect(progress.mock.calls.flat()).toEqual([20]);
    expect(cloud.calls('finalizeMultipartUpload')).toHaveLength(0);
    // The resend after the first backoff stores the part; nothing waits for a 5000 ms tick.
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(true);
    expect(progress.mock.calls.flat()).toEqual([20, 40, 60, 100]);
    expect(cloud.calls('finalizeMultipartUpload').map((r) => r.body)).toEqual([{
      fileId: 'f'.repeat(32),
      fileKey: 'rec-key',
      parts: [{ PartNumber: 1, ETag: 'etag-1' }, { PartNumber: 2, ETag: 'etag-2' }],
      videoName: 'rec-key',
    }]);
  });

  // The reports of 20 fall at 0 and 5000 ms. The ETag arrives at 7300 ms and wakes the finalise
  // there, so the report due at 10000 ms never comes.
  it('wakes on the last ETag of a slow part and still says 20 every 5000 ms while it waits', async () => {
    const { cloud, uploader, cut, info, parts } = setup();
    const slow: Deferred<Response> = deferred();
    cloud.put = () => slow.promise;
    cut();
    const progress = vi.fn();
    const result = uploader.finalizeInstantUpload(info, parts, progress, 'rec-key');
    await vi.advanceTimersByTimeAsync(7300);
    expect(progress.mock.calls.flat()).toEqual([20, 20]);
    slow.resolve(stored(1));
    await flush();
    expect(await result).toBe(true);
    expect(progress.mock.calls.flat()).toEqual([20, 20, 40, 60, 100]);
    expect(cloud.calls('finalizeMultipartUpload')).toHaveLength(1);
  });

  // Parts are stored at 8, 16, 24 and 32 s. Each gap is under the bound of 10 s, so the count
  // starts afresh each time. A bound counted from the start of the finalise would run out at 10 s,
  // with only one part stored.
  it('counts its bound from the last progress, so a long queue of slow parts still finalises', async () => {
    const { cloud, uploader, cut, info, parts } = setup({ maxStallMs: 10000 });
    // Each part takes 8 s to store, one after another: 32 s in all, well past the bound.
    const writes: Deferred<Response>[] = [];
    cloud.put = () => {
      const write = deferred<Response>();
      writes.push(write);
      return write.promise;
    };
    for (let i = 0; i < 4; i++) cut();
    const result = uploader.finalizeInstantUpload(info, parts, vi.fn(), 'rec-key');
    for (let n = 1; n <= 4; n++) {
      await vi.advanceTimersByTimeAsync(8000);
      writes[n - 1].resolve(stored(n));
      await flush();
    }
    expect(await result).toBe(true);
    expect(uploader.instantUploadFailure(info)).toBeNull();
  });

  // The second call finds its parts stored and gets as far as 40 before the finalise in flight
  // turns it away. It must leave the first call untouched, which still answers true once its reply
  // arrives.
  it('a finalise called while another is in flight answers false and sends nothing', async () => {
    const { cloud, uploader, cut, info, parts } = setup();
    const answer: Deferred<Response> = deferred();
    cloud.on('POST', '/corvanta/api/uploads/finalizeMultipartUpload', () => answer.promise);
    cut();
    await flush();
    const first = uploader.finalizeInstantUpload(info, parts, vi.fn(), 'rec-key');
    await flush();
    const secondProgress = vi.fn();
    expect(await uploader.finalizeInstantUpload(info, parts, secondProgress, 'rec-key')).toBe(false);
    expect(secondProgress.mock.calls.flat()).toEqual([20, 40]);
    expect(cloud.calls('finalizeMultipartUpload')).toHaveLength(1);

    answer.resolve(json(200, { msg: 'Uploaded Successfully' }));
    expect(await first).toBe(true);
  });

  // The progress values show where each answer stops. A 201 still moves progress to 60 but is not
  // success; a 400 or a missing answer leaves it at 40. Only a finalise that succeeds reports 100.
  // The replies are functions, so that the throwing one throws during the request and not while
  // the table is built.
  it.each([
    { answer: (): Response => json(201, {}), result: false, progress: [20, 40, 60] },
    { answer: (): Response => json(400, { code: 'InvalidPartOrder' }), result: false, progress: [20, 40] },
    { answer: (): Response => { throw new TypeError('Failed to fetch'); }, result: false, progress: [20, 40] },
  ])('answers false on an answer that is not 200 (progress $progress)', async ({ answer, result, progress }) => {
    const { cloud, uploader, cut, info, parts } = setup();
    cloud.on('POST', '/corvanta/api/uploads/finalizeMultipartUpload', answer);
    cut();
    await flush();
    const reported = vi.fn();
    expect(await uploader.finalizeInstantUpload(info, parts, reported, 'rec-key')).toBe(result);
    expect(reported.mock.calls.flat()).toEqual(progress);
  });
});

describe('the uploads the page holds', () => {
  // An upload is held until something ends it, not until its parts are stored: in the "still
  // sending" case its only part is already written, yet it stays held. A refused failure report
  // doesn't end it either. If entries were not let go, a page that records repeatedly would pile
  // them up.
  it.each([
    { end: 'finalised', held: 0 },
    { end: 'notifyUploadCancelled', held: 0 },
    { end: 'notifyInstantUploadFailed', held: 0 },
    { end: 'abandonInstantUpload', held: 0 },
    { end: 'a refused failure report', held: 1 },
    { end: 'still sending', held: 1 },
  ] as const)('$end: $held held', async ({ end, held }) => {
    const { cloud, uploader, cut, info, parts } = setup();
    cut();
    await flush();
    if (end === 'finalised') expect(await uploader.finalizeInstantUpload(info, parts, vi.fn(), 'rec-key')).toBe(true);
    else if (end === 'a refused failure report') {
      cloud.on('GET', '/corvanta/api/uploads/instantuploadfailed', () => json(500, {}));
      expect(await uploader.notifyInstantUploadFailed(info)).toBe(false);
    } else if (end === 'abandonInstantUpload') uploader.abandonInstantUpload(info);
    else if (end !== 'still sending') expect(await uploader[end](info)).toBe(true);
    expect(uploader.heldUploads()).toBe(held);
    // An upload let go stays ended: a late call makes no new one.
    uploader.onInstantUploadReachability(info, vi.fn());
    expect(uploader.heldUploads()).toBe(held);
  });
});

describe('start requests', () => {
  // Opening and fetching addresses are two separate calls, and the details returned by the first
  // are passed to the second. The range from 0 to 5 stands for parts 1 to 5.
  it('opens the upload with the real MIME type and takes the first five addresses', async () => {
    const { cloud, uploader } = setup();
    const opened = await uploader.initializeInstantUpload('Corvanta_2024-03-05_x', 'ada', MIME);
    expect(cloud.calls('initializeMultipartUpload')[0].body).toEqual({ name: 'Corvanta_2024-03-05_x', username: 'ada', contentType: MIME, upload_from: 'desktop' });
    expect(opened).toEqual({ status: 200, data: { fileId: 'f'.repeat(32), fileKey: 'rec-key' } });

    const first = await uploader.requestFirstPreSignedUrls(opened as InstantDetails);
    expect(cloud.calls('getMultipartPreSignedUrls')[0].body).toEqual({ endChunk: 5, fileId: 'f'.repeat(32), fileKey: 'rec-key', startChunk: 0 });
    expect(first?.data.parts).toEqual(firstBatch());
  });

  // Opening needs status 200 and a file key together. The 201 case carries both fields and is
  // still turned down. The caller gets null even when the request itself fails, so it has one
  // result to test and no rejection to catch.
  it.each([
    { what: 'a refusal', reply: (): Response => json(500, {}) },
    { what: 'another 2xx status', reply: (): Response => json(201, { fileId: 'a', fileKey: 'b' }) },
    { what: 'an answer without fileKey', reply: (): Response => json(200, { fileId: 'a' }) },
    { what: 'no answer', reply: (): Response => { throw new TypeError('Failed to fetch'); } },
  ])('opening gives null on $what', async ({ reply }) => {
    const { cloud, uploader } = setup();
    cloud.on('POST', '/corvanta/api/uploads/initializeMultipartUpload', reply);
    expect(await uploader.initializeInstantUpload('n', 'u', MIME)).toBeNull();
  });

  // Two separate conditions give null: a 200 with an empty list, and a status other than 200. An
  // empty list must not pass as success, since no part could then be sent.
  it('the first batch gives null unless status 200 brings addresses', async () => {
    const { cloud, uploader, info } = setup();
    cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrls', () => json(200, { parts: [] }));
    expect(await uploader.requestFirstPreSignedUrls(info)).toBeNull();
    cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrls', () => json(502, {}));
    expect(await uploader.requestFirstPreSignedUrls(info)).toBeNull();
  });

  // Unlike the batch request, this one rejects when no address comes back. In the part write test
  // with a failing refresh, the same situation leads to a normal backoff.
  it('refreshPartUrl reads the single record of `parts` and fails with the known message', async () => {
    const { cloud, uploader, info } = setup();
    expect(await uploader.refreshPartUrl(3, info)).toBe(partUrl(3, 'fresh'));
    const [req] = cloud.calls('getMultipartPreSignedUrlsByPartnumber');
    expect(req.url).toBe(`${ORIGIN}/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber`);
    expect(req.headers.get('Content-type')).toBe('application/json; charset=UTF-8');
    cloud.on('POST', '/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber', () => json(200, { parts: [] }));
    await expect(uploader.refreshPartUrl(3, info)).rejects.toThrow('Failed to get presigned url');
  });
});

describe('an unreachable service', () => {
  // Throws as fetch does when no response arrives, which is a different case from an error status.
  // The return type never lets it stand in both for a part write and for a route's reply.
  const noAnswer = (): never => {
    throw new TypeError('Failed to fetch');
  };

  // Reachability and failure are separate signals. One unanswered write reports false straight
  // away, while the upload itself has not failed. The resend after 1000 ms is answered, which
  // reports true, and the listener hears each change once.
  it('is told at once when a part write gets no answer, and again when the service answers', async () => {
    const { cloud, uploader, cut, info, parts } = setup();
    cloud.put = noAnswer;
    const heard = vi.fn();
    uploader.onInstantUploadReachability(info, heard);
    cut();
    await flush();
    expect(heard.mock.calls).toEqual([[false]]);
    // One failed write is not a failed upload: it is resent with the backoff.
    expect(uploader.instantUploadFailure(info)).toBeNull();
    cloud.put = (req) => stored(partNumberIn(req));
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard.mock.calls).toEqual([[false], [true]]);
    expect(parts[0].status).toBe('uploaded');
  });

  // No further request is made after the listener joins, so the false it hears comes from the
  // remembered state and not from a new failure.
  it('a listener added while the service is out of reach hears so at once', async () => {
    const { cloud, uploader, cut, info } = setup();
    cloud.put = noAnswer;
    cut();
    await flush();
    const late = vi.fn();
    uploader.onInstantUploadReachability(info, late);
    await flush();
    expect(late.mock.calls).toEqual([[false]]);
  });

  // The clock is never moved after the finalise starts, so a retry with a wait would hang here.
  // The part was stored before the listener joined, and the single call recorded shows that a new
  // listener is not told true when the service is already within reach.
  it('a finalise that gets no answer answers false at once and says so', async () => {
    const { cloud, uploader, cut, info, parts } = setup();
    cut();
    await flush();
    cloud.on('POST', '/corvanta/api/uploads/finalizeMultipartUpload', noAnswer);
    const heard = vi.fn();
    uploader.onInstantUploadReachability(info, heard);
    expect(await uploader.finalizeInstantUpload(info, parts, vi.fn(), 'rec-key')).toBe(false);
    expect(heard.mock.calls).toEqual([[false]]);
  });
});
