/*
 * Drives the three upload families of the service, live, whole-file and two-track asset, through
 * HTTP as a client would. An upload is opened, pre-signed addresses are fetched, bytes are PUT to
 * them, and the returned ETags are listed in a finalise call that assembles the object. Around
 * that path the tests pin the refusals: wrong order, wrong ETags, parts that are too small,
 * uploads already closed, and callers without a session. They share one service, so uploads take
 * random names where a clash would matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, call, md5, putBytes, signedInCookie, startTestService, type TestService } from './testing';

let cloud: TestService;
beforeAll(async () => {
  // The helper lowers the minimum part size to 1 byte, which is why parts of a few bytes can be
  // completed here.
  cloud = await startTestService();
});
afterAll(() => cloud.dispose());

/**
 * Part numbers start at 1, while the chunk indexes sent in requests start at 0.
 */
type Part = { PartNumber: number; signedUrl: string };
/**
 * Functions rather than constants, because the origin is known only after beforeAll has started
 * the service.
 */
const live = (name: string) => `${cloud.origin}/corvanta/api/uploads/${name}`;
const aws = (name: string) => `${cloud.origin}/corvanta/api/aws/uploads/${name}`;
const asset = (name: string) => `${cloud.origin}/corvanta/api/asset/${name}`;

/**
 * The name becomes the object key when it is plain enough, so a random default keeps tests from
 * meeting on one key.
 */
async function openLive(name = `Corvanta_2026-01-05_${crypto.randomUUID()}`) {
  const res = await call(live('initializeMultipartUpload'), { body: { name, username: 'demo', contentType: 'video/webm', upload_from: 'desktop' } });
  expect(res.status).toBe(200);
  return res.body as { fileId: string; fileKey: string };
}

/**
 * Asks for a half-open range of zero-based chunks: 0 to 5 gives parts 1 to 5, and 5 to 10 gives
 * parts 6 to 10.
 */
async function batch(ids: { fileId: string; fileKey: string }, startChunk: number, endChunk: number): Promise<Part[]> {
  const res = await call(live('getMultipartPreSignedUrls'), { body: { ...ids, startChunk, endChunk } });
  expect(res.status).toBe(200);
  return res.body.parts as Part[];
}

/** Writes each part and answers its ETag without quotes, as the app keeps it. */
async function writeParts(parts: Part[], chunks: Buffer[]): Promise<string[]> {
  // The writes run at the same time, yet Promise.all keeps the order of the input, so the ETag at
  // index i belongs to the part at index i.
  return Promise.all(parts.map(async (p, i) => {
    const res = await putBytes(p.signedUrl, chunks[i]);
    expect(res.status).toBe(200);
    // Finalising accepts ETags bare, as here, and also quoted, as the completion rules below send
    // them.
    return (res.headers.get('etag') ?? '').replace(/"/g, '');
  }));
}

describe('live upload', () => {
  it('initialises, hands out addresses in batches, stores parts and assembles them byte for byte', async () => {
    const name = `Corvanta_2026-01-05_${crypto.randomUUID()}`;
    const ids = await openLive(name);
    expect(ids.fileKey).toBe(name);
    expect(ids.fileId).toMatch(/^[0-9a-f]{32}$/);

    const first = await batch(ids, 0, 5);
    // The second batch starts where the first ended, with no part repeated or skipped.
    const next = await batch(ids, 5, 10);
    expect([...first, ...next].map((p) => p.PartNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const p of first) expect(new URL(p.signedUrl).searchParams.get('partNumber')).toBe(String(p.PartNumber));

    const chunks = [bytesOf(3000, 1), bytesOf(3000, 2), bytesOf(1234, 3)];
    // Ten addresses were handed out and three are used. Unused addresses do not prevent
    // completion.
    const etags = await writeParts(first.slice(0, 3), chunks);
    // Each ETag is the MD5 of that part's bytes, so matching them in order also shows that no two
    // parts were swapped.
    expect(etags).toEqual(chunks.map(md5));

    const done = await call(live('finalizeMultipartUpload'), {
      body: { ...ids, parts: etags.map((ETag, i) => ({ PartNumber: i + 1, ETag })), videoName: ids.fileKey },
    });
    expect(done.status).toBe(200);
    expect(done.body.msg).toBe('Uploaded Successfully');
    const video = done.body.video as { id: string; url: string };
    expect(video.id).toBe(ids.fileKey);

    const stored = await fetch(video.url);
    // The object must equal the chunks joined in order, including the shorter last one.
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.concat(chunks))).toBe(true);
    const page = await (await fetch(`${cloud.origin}/view/video/demo/${video.id}`)).text();
    // The view page has to point at the address that finalise returned, the same one just read.
    expect(page).toContain(`<video controls preload="metadata" src="${video.url}"`);
    expect((await fetch(`${cloud.origin}/dashboard/edit/video/${video.id}`)).status).toBe(200);
  });

  it('answers the address of one part as a single {PartNumber, signedUrl} record', async () => {
    const ids = await openLive();
    const res = await call(live('getMultipartPreSignedUrlsByPartnumber'), { body: { ...ids, partNumber: 7 } });
    // This route answers one record where the batch route answers an array, hence the cast to Part
    // and not Part[].
    const part = res.body.parts as Part;
    expect(part.PartNumber).toBe(7);
    expect(new URL(part.signedUrl).searchParams.get('partNumber')).toBe('7');
    expect((await putBytes(part.signedUrl, bytesOf(10, 7))).status).toBe(200);
  });

  // Each row is laid over a valid request. JSON leaves out undefined values, so the third row
  // really sends no startChunk.
  it.each([
    ['an unknown fileId', { fileId: '0'.repeat(32) }],
    ['a fileKey of another upload', { fileKey: 'someone-else' }],
    ['a missing startChunk', { startChunk: undefined }],
    ['endChunk before startChunk', { startChunk: 5, endChunk: 4 }],
  ])('refuses a batch request with %s', async (_label, change) => {
    const ids = await openLive();
    const res = await call(live('getMultipartPreSignedUrls'), { body: { ...ids, startChunk: 0, endChunk: 5, ...change } });
    // Only the class of the status is pinned: the request is at fault, whatever the exact code.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('refuses an initialise without its fields', async () => {
    // The first body lacks a name and the second a username. The third has all fields, but its
    // content type has no slash.
    for (const body of [{ username: 'demo', contentType: 'video/webm' }, { name: 'n', contentType: 'video/webm' }, { name: 'n', username: 'demo', contentType: 'webm' }]) {
      expect((await call(live('initializeMultipartUpload'), { body })).status).toBe(400);
    }
  });

  it('takes the cancelled notice once the upload is open, and then refuses its parts', async () => {
    const ids = await openLive();
    const [part] = await batch(ids, 0, 1);
    // No body is passed, so the notice goes out as a GET with the key in the path.
    const res = await call(live(`cancelledfromExtension/${ids.fileKey}`));
    expect(res.status).toBe(200);
    // The address is still correctly signed and unexpired, so the answer is 404 for the closed
    // upload and not 403.
    expect((await putBytes(part.signedUrl, bytesOf(5, 1))).status).toBe(404);
    // An upload that was cancelled cannot then be marked failed: a known key in the wrong state
    // gives 409, an unknown key 404.
    expect((await call(live(`instantuploadfailed/${ids.fileKey}`))).status).toBe(409);
    expect((await call(live('cancelledfromExtension/no-such-key'))).status).toBe(404);
  });

  it('takes the failed notice, after which the upload cannot be finalised', async () => {
    const ids = await openLive();
    const [part] = await batch(ids, 0, 1);
    // The part is stored and listed correctly further down, so the refusal can come only from the
    // upload having been marked failed.
    const etag = await writeParts([part], [bytesOf(20, 1)]);
    expect((await call(live(`instantuploadfailed/${ids.fileKey}`))).status).toBe(200);
    const fin = await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: [{ PartNumber: 1, ETag: etag[0] }], videoName: ids.fileKey } });
    expect(fin.status).toBe(409);
  });
});

describe('multipart completion rules', () => {
  // Opens an upload with three parts of different content, so their ETags differ and one can stand
  // in as a wrong value for another.
  async function threeStoredParts() {
    const ids = await openLive();
    const parts = await batch(ids, 0, 3);
    const etags = await writeParts(parts, [bytesOf(100, 1), bytesOf(100, 2), bytesOf(50, 3)]);
    return { ids, etags };
  }

  // Each row builds a bad list from good ETags. "A wrong ETag" gives part 2 the value of part 1.
  // "A part never written" uses number 4, which still ascends and so passes the order rule before
  // it fails as InvalidPart.
  it.each<[string, (e: string[]) => { PartNumber: number; ETag: string }[], string]>([
    ['parts out of order', (e) => [{ PartNumber: 2, ETag: e[1] }, { PartNumber: 1, ETag: e[0] }, { PartNumber: 3, ETag: e[2] }], 'InvalidPartOrder'],
    ['a repeated part', (e) => [{ PartNumber: 1, ETag: e[0] }, { PartNumber: 1, ETag: e[0] }], 'InvalidPartOrder'],
    ['a wrong ETag', (e) => [{ PartNumber: 1, ETag: e[0] }, { PartNumber: 2, ETag: e[0] }], 'InvalidPart'],
    ['a part never written', (e) => [{ PartNumber: 1, ETag: e[0] }, { PartNumber: 4, ETag: e[2] }], 'InvalidPart'],
    ['no parts', () => [], 'MalformedXML'],
  ])('refuses %s with 400', async (_label, list, code) => {
    const { ids, etags } = await threeStoredParts();
    const res = await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: list(etags), videoName: ids.fileKey } });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    // A refused completion leaves the upload open, as S3 does.
    const ok = await call(live('finalizeMultipartUpload'), {
      body: { ...ids, parts: etags.map((ETag, i) => ({ PartNumber: i + 1, ETag: `"${ETag}"` })), videoName: ids.fileKey },
    });
    expect(ok.status).toBe(200);
  });

  it('assembles only the listed parts, and refuses a second completion', async () => {
    const ids = await openLive();
    const parts = await batch(ids, 0, 3);
    const chunks = [bytesOf(64, 1), bytesOf(64, 2), bytesOf(64, 3)];
    const etags = await writeParts(parts, chunks);
    // Numbers must ascend but need not be consecutive: 1 followed by 3 is valid, and part 2 is
    // left out of the object.
    const list = [{ PartNumber: 1, ETag: etags[0] }, { PartNumber: 3, ETag: etags[2] }];
    expect((await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: list, videoName: ids.fileKey } })).status).toBe(200);
    // Reads the stored bytes through the admin handle, without an HTTP request.
    const bytes = await cloud.admin.getObject('videos', ids.fileKey);
    expect(bytes?.equals(Buffer.concat([chunks[0], chunks[2]]))).toBe(true);
    // The list is the one that just succeeded, so 409 reflects the finished state and not its
    // contents.
    expect((await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: list, videoName: ids.fileKey } })).status).toBe(409);
  });

  it('a rewritten part counts with its latest bytes and ETag', async () => {
    const ids = await openLive();
    const [part] = await batch(ids, 0, 1);
    // The two writes are awaited one after the other, so it is certain which is the latest. Both
    // are 30 bytes long and differ only in content.
    const [stale] = await writeParts([part], [bytesOf(30, 1)]);
    const [fresh] = await writeParts([part], [bytesOf(30, 9)]);
    const old = await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: [{ PartNumber: 1, ETag: stale }], videoName: ids.fileKey } });
    // The replaced part's ETag is no longer valid. The refusal leaves the upload open, so the
    // fresh ETag can still complete it.
    expect(old.body.code).toBe('InvalidPart');
    expect((await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: [{ PartNumber: 1, ETag: fresh }], videoName: ids.fileKey } })).status).toBe(200);
    expect((await cloud.admin.getObject('videos', ids.fileKey))?.equals(bytesOf(30, 9))).toBe(true);
  });

  it('refuses parts smaller than the minimum except the last', async () => {
    const strict = await startTestService({ minPartSize: 100 });
    try {
      const init = await call(`${strict.origin}/corvanta/api/uploads/initializeMultipartUpload`, { body: { name: 'small', username: 'demo', contentType: 'video/webm' } });
      const ids = init.body as { fileId: string; fileKey: string };
      const parts = (await call(`${strict.origin}/corvanta/api/uploads/getMultipartPreSignedUrls`, { body: { ...ids, startChunk: 0, endChunk: 2 } })).body.parts as Part[];
      // Rewrites both parts through the same addresses and then completes. It can run again only
      // after a refusal, since success closes the upload, so the refused sizes come first.
      const finalise = async (sizes: number[]) => {
        const etags = await writeParts(parts, sizes.map((s, i) => bytesOf(s, i)));
        return call(`${strict.origin}/corvanta/api/uploads/finalizeMultipartUpload`, {
          body: { ...ids, parts: etags.map((ETag, i) => ({ PartNumber: i + 1, ETag })), videoName: ids.fileKey },
        });
      };
      // Part 1 has 99 bytes, one under the minimum of 100, and is not the last, so the size of
      // part 2 does not help.
      expect((await finalise([99, 200])).body.code).toBe('EntityTooSmall');
      // Exactly 100 bytes is enough, and the last part may be a single byte.
      expect((await finalise([100, 1])).status).toBe(200);
    } finally {
      await strict.dispose();
    }
  });
});

describe('whole-file upload', () => {
  it('opens, gives every address at once, and finalises with the video id and the file name as key', async () => {
    const fileName = `Corvanta_2026-01-05_${crypto.randomUUID()}`;
    // The duration opens in milliseconds and is finalised as a clock time: 187000 ms is 187
    // seconds, or 00:03:07.
    const init = await call(aws('initializeMultipartUpload'), { body: { name: fileName, username: 'demo', duration: 187000, contentType: 'video/mp4' } });
    const ids = init.body as { fileId: string; fileKey: string };
    // Here parts is a count, not a range, so 3 asks for parts 1, 2 and 3 in one call.
    const parts = (await call(aws('getMultipartPreSignedUrls'), { body: { ...ids, parts: 3 } })).body.parts as Part[];
    expect(parts.map((p) => p.PartNumber)).toEqual([1, 2, 3]);
    const chunks = [bytesOf(500, 1), bytesOf(500, 2), bytesOf(250, 3)];
    const etags = await writeParts(parts, chunks);
    const fin = await call(aws('finalizeMultipartUpload'), {
      body: {
        ...ids, parts: etags.map((ETag, i) => ({ PartNumber: i + 1, ETag })), id: fileName, name: fileName,
        linkUrl: `${cloud.videoStorageOrigin}/${fileName}`, duration: '00:03:07',
      },
    });
    expect(fin.status).toBe(200);
    expect(fin.body.msg).toBe('Uploaded Successfully');
    expect((fin.body.video as { id: string }).id).toBe(fileName);
    // The key is the file name, so the address sent as linkUrl can be formed before the upload is
    // complete.
    const linked = await fetch(`${cloud.videoStorageOrigin}/${fileName}`);
    expect(Buffer.from(await linked.arrayBuffer()).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('gives no addresses for an empty file', async () => {
    const ids = (await call(aws('initializeMultipartUpload'), { body: { name: 'empty-file', username: 'demo', duration: 0, contentType: 'video/mp4' } })).body;
    // Zero parts is a valid request with an empty answer, not an error.
    expect((await call(aws('getMultipartPreSignedUrls'), { body: { ...ids, parts: 0 } })).body.parts).toEqual([]);
  });

  it('keeps the families apart: a live upload is not finalised on the whole-file route', async () => {
    const ids = await openLive();
    // The upload exists and is open, but belongs to the live family, so this route answers 404 as
    // if it were unknown.
    const res = await call(aws('finalizeMultipartUpload'), { body: { ...ids, parts: [], id: ids.fileKey, name: 'x', duration: '00:00:01' } });
    expect(res.status).toBe(404);
  });
});

describe('two-track asset upload', () => {
  it('uploads a screen and a camera track of one session and shows them on the create page', async () => {
    const cookie = await signedInCookie(cloud.origin);
    // Both tracks carry this one id, which ties the two uploads together.
    const sessionId = crypto.randomUUID();
    // Every call makes a new random name, so a conflict between two calls cannot come from the
    // name.
    const open = (subType: string) => call(asset('initialize-multipart-upload'), {
      cookie,
      body: {
        name: `Corvanta_2026-01-05_${crypto.randomUUID()}`, username: 'demo', contentType: 'video/webm', upload_from: 'desktopWindows',
        recordType: 'edit_record_screen_and_camera', subType, sessionId,
      },
    });
    const tracks: Record<string, { fileId: string; fileKey: string; data: { name: string } }> = {};
    for (const subType of ['screen', 'camera']) {
      const res = await open(subType);
      expect(res.status).toBe(200);
      tracks[subType] = res.body as (typeof tracks)[string];
    }
    // The session already has a screen track. A second is refused with 409 although its name is
    // new.
    expect((await open('screen')).status).toBe(409);

    for (const [subType, ids] of Object.entries(tracks)) {
      const parts = (await call(asset('get-multipart-presigned-urls'), { cookie, body: { endChunk: 5, fileId: ids.fileId, fileKey: ids.fileKey, startChunk: 0 } })).body.parts as Part[];
      // Part 1 already has an address from the batch; asking again for a single part still works
      // while the upload is open.
      const fresh = (await call(asset('get-multipart-presignedurls-by-partnumber'), { cookie, body: { fileId: ids.fileId, fileKey: ids.fileKey, partNumber: 1 } })).body.parts as Part;
      expect(fresh.PartNumber).toBe(1);
      const [etag] = await writeParts([parts[0]], [bytesOf(40, subType.length)]);
      const fin = await call(asset('finalize-multipart-upload'), {
        cookie,
        body: { fileId: ids.fileId, fileKey: ids.fileKey, parts: [{ PartNumber: 1, ETag: etag }], videoName: ids.fileKey, recordType: 'edit_record_screen_and_camera', subType, sessionId },
      });
      expect(fin.status).toBe(200);
    }
    // The page is addressed by the name of the screen track alone, yet it must show both tracks of
    // the session.
    const page = await (await fetch(`${cloud.origin}/create/video/${tracks.screen.data.name}?drafted=true`)).text();
    expect(page.match(/<video /g)).toHaveLength(2);
  });

  it('needs a signed-in caller on every asset route', async () => {
    const body = {
      name: 'n', username: '', contentType: 'video/webm', recordType: 'edit_record_screen_and_camera', subType: 'screen', sessionId: crypto.randomUUID(),
    };
    expect((await call(asset('initialize-multipart-upload'), { body })).status).toBe(401);
    const owner = await signedInCookie(cloud.origin);
    // A real upload is opened first, so the 401 answers that follow concern the caller and not an
    // unknown file.
    const ids = (await call(asset('initialize-multipart-upload'), { cookie: owner, body })).body;
    // A cookie with the right name but an invented value must be treated like no cookie.
    const madeUp = 'corvanta_session=not-a-session';
    expect((await call(asset('get-multipart-presigned-urls'), { cookie: madeUp, body: { ...ids, startChunk: 0, endChunk: 5 } })).status).toBe(401);
    expect((await call(asset(`cancelled-from-extension/${String(ids.fileKey)}`))).status).toBe(401);
    // The same request succeeds with the owner's cookie, so the refused attempts left the upload
    // open.
    expect((await call(asset(`cancelled-from-extension/${String(ids.fileKey)}`), { cookie: owner })).status).toBe(200);
  });
});

describe('finalise answers and pages escape what they show', () => {
  it('escapes a hostile video name on the edit page', async () => {
    const name = '<script>alert(1)</script>';
    const ids = await openLive(name);
    // A name with markup is not used as the object key; the service makes one from rec_ and hex
    // digits.
    expect(ids.fileKey).toMatch(/^rec_[0-9a-f]+$/);
    const [part] = await batch(ids, 0, 1);
    const [etag] = await writeParts([part], [bytesOf(10, 1)]);
    // The raw name is sent again as videoName, so the page has the hostile text to display.
    await call(live('finalizeMultipartUpload'), { body: { ...ids, parts: [{ PartNumber: 1, ETag: etag }], videoName: name } });
    const page = await (await fetch(`${cloud.origin}/dashboard/edit/video/${ids.fileKey}`)).text();
    expect(page).not.toContain('<script>alert(1)</script>');
    // Checking for the escaped form as well shows that the name is displayed as text and was not
    // merely dropped.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});
