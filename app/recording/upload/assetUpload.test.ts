/*
 * Drives the screen and camera uploader against a scripted in-memory cloud, from opening a track
 * through cutting, writing and retrying its parts to finalise and cancel. Each case builds its own
 * cloud and uploader with `setup`, then replaces the PUT handler or a route where it needs a
 * failure, and judges the outcome by the requests the cloud recorded and the values the uploader
 * returned. Timers are faked throughout, so backoffs and waits pass only when a case advances the
 * clock. A promise that depends on such a wait therefore has to be started first and awaited after
 * the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenCameraUploader, type ScreenCameraUploader } from './assetUpload';
import { PART_THRESHOLD_BYTES } from './partCutting';
import { deferred, FakeCloud, json, ORIGIN, partNumberIn, partUrl, SECRET, stored } from './testing/fakeCloud';

const A = '/corvanta/api/asset/';

function assetCloud(): FakeCloud {
  const cloud = new FakeCloud();
  let opened = 0;
  cloud.on('POST', `${A}initialize-multipart-upload`, (req) => {
    // One counter serves both kinds, so keys show the order of opening: screen first and camera
    // second gives key-screen-1 and key-camera-2.
    opened += 1;
    const kind = (req.body as { subType: string }).subType;
    return json(200, { fileId: `id-${kind}`, fileKey: `key-${kind}-${opened}`, data: { name: `name-${kind}` } });
  });
  cloud.on('POST', `${A}get-multipart-presigned-urls`, (req) => {
    const { startChunk, endChunk } = req.body as { startChunk: number; endChunk: number };
    const parts = [];
    // `startChunk` is exclusive and `endChunk` inclusive: 0 and 5 give parts 1 to 5.
    for (let n = startChunk + 1; n <= endChunk; n++) parts.push({ PartNumber: n, signedUrl: partUrl(n) });
    return json(200, { parts });
  });
  cloud.on('POST', `${A}get-multipart-presignedurls-by-partnumber`, (req) => {
    const n = (req.body as { partNumber: number }).partNumber;
    // Here `parts` is a single object, unlike the array of the batch route. The 'fresh' mark lets
    // a case tell a re-requested address from a batch one.
    return json(200, { parts: { PartNumber: n, signedUrl: partUrl(n, 'fresh') } });
  });
  cloud.on('POST', `${A}finalize-multipart-upload`, () => json(200, { msg: 'Uploaded Successfully' }));
  cloud.on('GET', `${A}cancelled-from-extension`, () => json(200, {}));
  return cloud;
}

/**
 * `limits` overrides the uploader's retry and wait bounds, so a case can make a track give up
 * after a few tries.
 */
function setup(limits = {}) {
  const cloud = assetCloud();
  const onError = vi.fn();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const uploader: ScreenCameraUploader = createScreenCameraUploader({ username: 'ada', videoFormat: 'video/webm', onError, backendOrigin: ORIGIN, fetch: cloud.fetch, limits, log });
  return { cloud, onError, uploader, log };
}

/**
 * Advancing by 0 ms lets settled promises and timers already due run, but no backoff. Whatever has
 * happened after a flush happened without waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The blob carries no MIME type, so a type seen on a written part must have been set by the
 * uploader.
 */
const bytes = (n: number) => new Blob([new Uint8Array(n)]);

/** A screen track of one small part, stopped. */
async function stoppedScreen(uploader: ScreenCameraUploader): Promise<void> {
  await uploader.initScreenUpload();
  uploader.pushScreenChunk(bytes(10));
  // Ten bytes stay under the cutting threshold, so it is the stop that turns them into part 1.
  uploader.markScreenStopped();
}

/** The screen track's finalise, as it stands `ms` later. */
async function finaliseAfter(uploader: ScreenCameraUploader, ms: number): Promise<unknown> {
  // Not awaited here: the finalise may depend on timers that run only once the clock is advanced
  // below. If it needs longer than `ms`, the final await hangs and the case times out.
  const done = uploader.finalizeScreen('s');
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initialise', () => {
  it('opens both tracks under one session with cookies and their own names, and takes the first five addresses', async () => {
    const { cloud, uploader } = setup();
    await uploader.initScreenUpload();
    await uploader.initCameraUpload();
    const inits = cloud.calls('initialize-multipart-upload');
    const bodies = inits.map((r) => r.body as Record<string, unknown>);
    expect(bodies.map((b) => b.subType)).toEqual(['screen', 'camera']);
    expect(bodies[0]).toMatchObject({ username: 'ada', contentType: 'video/webm', upload_from: 'desktopWindows', recordType: 'edit_record_screen_and_camera', sessionId: uploader.sessionId });
    expect(bodies[1].sessionId).toBe(uploader.sessionId);
    // The session id ties the two tracks together, while the names must differ.
    expect(bodies[0].name).not.toBe(bodies[1].name);
    expect(bodies[0].name).toMatch(/^Corvanta_\d{4}-\d{2}-\d{2}_[0-9a-f-]{36}$/);
    expect(bodies[0]).not.toHaveProperty('duration');
    expect(cloud.requests.filter((r) => r.method !== 'PUT').every((r) => r.credentials === 'include')).toBe(true);
    // The addresses are requested during initialise, before any chunk has been pushed.
    expect(cloud.calls('get-multipart-presigned-urls').map((r) => r.body)).toEqual([
      { endChunk: 5, fileId: 'id-screen', fileKey: 'key-screen-1', startChunk: 0 },
      { endChunk: 5, fileId: 'id-camera', fileKey: 'key-camera-2', startChunk: 0 },
    ]);
    // The outer `data` is the answer's body, the inner one the field of that name inside the body.
    expect(uploader.getScreenInstantDetails()?.data.data?.name).toBe('name-screen');
  });

  it('gives null and reports the failure text when the service refuses', async () => {
    const { cloud, onError, uploader } = setup();
    cloud.on('POST', `${A}initialize-multipart-upload`, () => json(500, {}));
    // A refusal resolves to null instead of rejecting, so the caller has to check the result.
    expect(await uploader.initCameraUpload()).toBeNull();
    expect(onError).toHaveBeenCalledWith('Failed to initialize camera upload');
  });
});

describe('parts', () => {
  // `slices` are the sizes pushed, `parts` the sizes expected on the wire. In the second row,
  // threshold - 1 plus 1 reaches the threshold exactly and is cut there; the 10 bytes after it
  // wait for the stop. In the third, the empty slice leaves nothing pending, so the stop adds no
  // empty part.
  it.each([
    { name: 'a stop with 4 MB pending sends it as the last part', slices: [4 * 1048576], parts: [4 * 1048576] },
    { name: 'a part is cut once the pending bytes reach the threshold', slices: [PART_THRESHOLD_BYTES - 1, 1, 10], parts: [PART_THRESHOLD_BYTES, 10] },
    { name: 'a stop with nothing pending sends nothing more', slices: [PART_THRESHOLD_BYTES, 0], parts: [PART_THRESHOLD_BYTES] },
  ])('$name', async ({ slices, parts }) => {
    const { cloud, uploader } = setup();
    await uploader.initScreenUpload();
    for (const size of slices) uploader.pushScreenChunk(bytes(size));
    uploader.markScreenStopped();
    await flush();
    expect(cloud.puts().map((r) => (r.body as Blob).size)).toEqual(parts);
    expect((cloud.puts()[0].body as Blob).type).toBe('video/webm');
  });

  it('resends a refused part at once to a fresh address, with cookies', async () => {
    const { cloud, uploader } = setup();
    let refused = false;
    cloud.put = (req) => {
      if (!refused) {
        refused = true;
        // A 403 leads to a new address for this one part, where a 500 is retried after a backoff.
        return new Response(null, { status: 403 });
      }
      return stored(partNumberIn(req));
    };
    await uploader.initScreenUpload();
    uploader.pushScreenChunk(bytes(10));
    uploader.markScreenStopped();
    // No time passes here, so the resend is seen only if it skips the backoff.
    await flush();
    const fresh = cloud.calls('get-multipart-presignedurls-by-partnumber');
    expect(fresh.map((r) => [r.body, r.credentials])).toEqual([[{ fileId: 'id-screen', fileKey: 'key-screen-1', partNumber: 1 }, 'include']]);
    expect(cloud.puts().map((r) => r.url.includes('fresh'))).toEqual([false, true]);
  });

  it('stops retrying a failing part once abandoned', async () => {
    const { cloud, uploader } = setup();
    cloud.put = () => new Response(null, { status: 500 });
    await uploader.initScreenUpload();
    uploader.pushScreenChunk(bytes(10));
    uploader.markScreenStopped();
    // Sent at 0, then after backoffs of 1 and 2 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(cloud.puts()).toHaveLength(3);
    uploader.abandon();
    // A minute gives a retry timer that survived `abandon` time to fire; the count has to stay at
    // 3.
    await vi.advanceTimersByTimeAsync(60000);
    expect(cloud.puts()).toHaveLength(3);
  });

  // A 200 without an ETag counts as a failed write too, because finalise has to send an ETag for
  // each part.
  it.each([
    { fault: 'status 500', answer: () => new Response(null, { status: 500 }), line: 'Failed to upload chunk (status 500)' },
    { fault: 'a missing ETag', answer: () => new Response(null, { status: 200 }), line: 'Part stored without a readable ETag' },
  ])('logs a part write answered with $fault, without the address query, and sends it again', async ({ answer, line }) => {
    const { cloud, uploader, log } = setup();
    let first = true;
    cloud.put = (req) => {
      if (!first) return stored(partNumberIn(req));
      first = false;
      return answer();
    };
    await uploader.initCameraUpload();
    uploader.pushCameraChunk(bytes(10));
    uploader.markCameraStopped();
    // Just long enough for the first backoff of 1 s, after which the second write is stored.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.error).toHaveBeenCalledWith(line, 'Asset camera upload part 1', 'https://storage.test/videos/rec-key');
    // Looks through the recorded error calls as a whole, not only the one matched above.
    expect(JSON.stringify(log.error.mock.calls)).not.toContain(SECRET);
    expect(cloud.puts()).toHaveLength(2);
  });
});

describe('finalise', () => {
  it('finalises as soon as the part being retried is stored, and sends the parts with subType and sessionId', async () => {
    const { cloud, uploader } = setup();
    let failures = 1;
    // `failures` is tested before it is lowered: the first write sees 1 and fails, the second sees
    // 0 and is stored, and later ones see negative numbers.
    cloud.put = (req) => (failures-- > 0 ? new Response(null, { status: 500 }) : stored(partNumberIn(req)));
    await uploader.initScreenUpload();
    uploader.pushScreenChunk(bytes(10));
    uploader.markScreenStopped();
    const progress: number[] = [];
    const done = uploader.finalizeScreen('key-screen-1', (value) => progress.push(value));
    // The retry is due at 1000 ms, well before a 5000 ms check could notice it, so the stored part
    // itself must wake the finalise.
    await vi.advanceTimersByTimeAsync(1000);
    const answer = await done;
    expect(answer).toMatchObject({ status: 200 });
    // The 60 comes once the finalise has been answered, and 100 only when that answer is a 200;
    // the refused cases further down stop at 40 or 60.
    expect(progress).toEqual([20, 40, 60, 100]);
    expect(cloud.calls('finalize-multipart-upload').map((r) => r.body)).toEqual([{
      fileId: 'id-screen', fileKey: 'key-screen-1', parts: [{ PartNumber: 1, ETag: 'etag-1' }], videoName: 'key-screen-1',
      recordType: 'edit_record_screen_and_camera', subType: 'screen', sessionId: uploader.sessionId,
    }]);
  });

  it('wakes on the last ETag of a slow part instead of the next 5000 ms check', async () => {
    const { cloud, uploader } = setup();
    const slow = deferred<Response>();
    cloud.put = () => slow.promise;
    await uploader.initScreenUpload();
    uploader.pushScreenChunk(bytes(10));
    uploader.markScreenStopped();
    const done = uploader.finalizeScreen('key-screen-1');
    await vi.advanceTimersByTimeAsync(2300);
    expect(cloud.calls('finalize-multipart-upload')).toHaveLength(0);
    slow.resolve(stored(1));
    // The clock stays at 2300 ms, so the request can come only from the ETag's arrival, not from a
    // periodic check.
    await flush();
    expect(cloud.calls('finalize-multipart-upload')).toHaveLength(1);
    expect(await done).toMatchObject({ status: 200 });
  });

  it('lets a screen and a camera finalise run together, but answers a second screen finalise with nothing and no request', async () => {
    const { cloud, uploader } = setup();
    const held = deferred<Response>();
    // Holding only the screen's answer keeps its finalise in flight while the camera's completes.
    cloud.on('POST', `${A}finalize-multipart-upload`, (req) => ((req.body as { subType: string }).subType === 'screen' ? held.promise : json(200, {})));
    await uploader.initScreenUpload();
    await uploader.initCameraUpload();
    const first = uploader.finalizeScreen('s');
    const camera = uploader.finalizeCamera('c');
    await flush();
    const second = await uploader.finalizeScreen('s');
    // Undefined means a finalise of this track is already running; false is kept for one that
    // failed.
    expect(second).toBeUndefined();
    held.resolve(json(200, {}));
    expect(await first).toMatchObject({ status: 200 });
    expect(await camera).toMatchObject({ status: 200 });
    // Sorted because the two tracks finalise independently and their order of arrival is not part
    // of the rule.
    expect(cloud.calls('finalize-multipart-upload').map((r) => (r.body as { subType: string }).subType).sort()).toEqual(['camera', 'screen']);
  });

  // A 500 ends before the step to 60, while a 201 reaches it but still counts as failure: success
  // needs exactly 200.
  it.each([
    { name: 'a refused finalise', status: 500, progress: [20, 40] },
    { name: 'a finalise answered with a status other than 200', status: 201, progress: [20, 40, 60] },
  ])('gives false for $name', async ({ status, progress }) => {
    const { cloud, uploader } = setup();
    cloud.on('POST', `${A}finalize-multipart-upload`, () => json(status, {}));
    await uploader.initScreenUpload();
    const seen: number[] = [];
    expect(await uploader.finalizeScreen('s', (v) => seen.push(v))).toBe(false);
    expect(seen).toEqual(progress);
  });

  it('gives false without waiting out the bound when a part has given up', async () => {
    const { cloud, uploader, onError } = setup({ maxPartAttempts: 2 });
    cloud.put = () => new Response(null, { status: 500 });
    await stoppedScreen(uploader);
    expect(await finaliseAfter(uploader, 20000)).toBe(false);
    expect(onError).toHaveBeenCalled();
    // With a part missing, the track must not be finalised, as the stored file would be
    // incomplete.
    expect(cloud.calls('finalize-multipart-upload')).toHaveLength(0);
  });

  it('a track that gave up while the service was gone is sent again by the next finalise: at once failing again while it is gone, stored once it is back', async () => {
    const { cloud, uploader, onError } = setup();
    await uploader.initScreenUpload();
    cloud.put = () => {
      // A thrown TypeError stands for a request that got no answer at all, as `fetch` rejects on a
      // network failure.
      throw new TypeError('Failed to fetch');
    };
    uploader.pushScreenChunk(bytes(10));
    uploader.markScreenStopped();
    // The first run's writes back off over minutes.
    expect(await finaliseAfter(uploader, 6 * 60_000)).toBe(false);
    // One report for the whole failed run, not one for each failed write.
    expect(onError).toHaveBeenCalledTimes(1);

    // Still gone: the next try gives up again within seconds, and says so again.
    let second: unknown = 'still waiting';
    // Kept in a variable instead of awaited, so that a finalise still pending shows as 'still
    // waiting' and not as a hung case.
    void uploader.finalizeScreen('s').then((answer) => (second = answer));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second).toBe(false);
    expect(onError).toHaveBeenCalledTimes(2);

    // No chunk is pushed again: the uploader still holds the bytes of the part it gave up on.
    cloud.put = (req) => stored(partNumberIn(req));
    expect(await finaliseAfter(uploader, 1000)).toMatchObject({ status: 200 });
    // Three tries lead to a single finalise request, since the two failed ones stopped before
    // sending it.
    expect(cloud.calls('finalize-multipart-upload').map((r) => (r.body as { parts: unknown }).parts)).toEqual([[{ PartNumber: 1, ETag: 'etag-1' }]]);
  });

  it('a track taken up again first asks for the addresses it never had', async () => {
    const { cloud, uploader } = setup({ maxAddressWaits: 3 });
    // Read before the route is replaced, so that the working handler can be put back later.
    const batches = cloud.routes.get(`POST ${A}get-multipart-presigned-urls`);
    cloud.on('POST', `${A}get-multipart-presigned-urls`, () => json(503, {}));
    await stoppedScreen(uploader);
    expect(await finaliseAfter(uploader, 5000)).toBe(false);
    expect(cloud.puts()).toEqual([]);
    // While they still cannot be had, the next try fails at once rather than wait for them.
    let again: unknown = 'still waiting';
    void uploader.finalizeScreen('s').then((answer) => (again = answer));
    // With no time passing, false here shows that the second try does not repeat the address waits
    // of the first.
    await flush();
    expect(again).toBe(false);

    if (batches) cloud.on('POST', `${A}get-multipart-presigned-urls`, batches);
    expect(await finaliseAfter(uploader, 1000)).toMatchObject({ status: 200 });
    // The batch starts from 0 again because none of its addresses ever arrived.
    expect(cloud.calls('get-multipart-presigned-urls').at(-1)?.body).toMatchObject({ startChunk: 0, endChunk: 5 });
    expect(cloud.puts(1)).toHaveLength(1);
  });

  it('a track that gave up is not sent again once the recording is abandoned', async () => {
    const { cloud, uploader } = setup({ maxPartAttempts: 2 });
    cloud.put = () => new Response(null, { status: 500 });
    await stoppedScreen(uploader);
    expect(await finaliseAfter(uploader, 20000)).toBe(false);
    const sent = cloud.requests.length;
    uploader.abandon();
    // The service works again from here, so a resend would go through and show up in the request
    // count.
    cloud.put = (req) => stored(partNumberIn(req));
    expect(await finaliseAfter(uploader, 20000)).toBe(false);
    // Counts requests of every kind, so neither a part write nor an address or finalise request
    // may follow `abandon`.
    expect(cloud.requests).toHaveLength(sent);
  });
});

describe('cancel', () => {
  it('reports only an initialised track as cancelled', async () => {
    const { cloud, uploader } = setup();
    await uploader.initScreenUpload();
    // The camera was never opened and has no key to report, so this call resolves without a
    // request.
    await uploader.cancelCamera();
    await uploader.cancelScreen();
    expect(cloud.requests.filter((r) => r.path.includes('cancelled-from-extension')).map((r) => r.path)).toEqual([`${A}cancelled-from-extension/key-screen-1`]);
  });
});
