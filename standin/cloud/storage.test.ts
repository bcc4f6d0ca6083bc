/*
 * Exercises object storage over real HTTP: who may write to a pre-signed address, and what a
 * public read returns. Addresses come from the upload API of a service started once for the file,
 * are altered or left to expire, and are then used for a PUT. The reading tests store the same
 * 1000 bytes in two ways, as one write and as three parts, and expect identical answers from both.
 * Tests that need another clock or key start their own service and dispose of it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, call, md5, putBytes, startTestService, type TestService } from './testing';

let cloud: TestService;
beforeAll(async () => {
  cloud = await startTestService();
});
afterAll(() => cloud.dispose());

/**
 * Opens a new upload on each call and asks for the address of one part. The random name keeps
 * uploads from sharing an object key.
 */
async function partAddress(partNumber = 1): Promise<{ url: string; fileKey: string }> {
  const ids = (await call(`${cloud.origin}/corvanta/api/uploads/initializeMultipartUpload`, {
    body: { name: `s-${crypto.randomUUID()}`, username: 'demo', contentType: 'video/webm' },
  })).body as { fileId: string; fileKey: string };
  const res = await call(`${cloud.origin}/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber`, { body: { ...ids, partNumber } });
  return { url: (res.body.parts as { signedUrl: string }).signedUrl, fileKey: ids.fileKey };
}

/**
 * Changes or, with null, removes one query parameter. Rewriting the query does not itself break a
 * signature, because the service signs the decoded and sorted parameters, so a refusal comes from
 * the changed value.
 */
function withParam(url: string, name: string, value: string | null): string {
  const u = new URL(url);
  if (value === null) u.searchParams.delete(name);
  else u.searchParams.set(name, value);
  return u.toString();
}

describe('pre-signed part addresses', () => {
  it('carry partNumber and uploadId, and answer a write with the quoted MD5 as ETag', async () => {
    const { url } = await partAddress(3);
    const q = new URL(url).searchParams;
    expect(q.get('partNumber')).toBe('3');
    expect(q.get('uploadId')).toMatch(/^[0-9a-f]{32}$/);
    const bytes = bytesOf(777, 5);
    const res = await putBytes(url, bytes);
    expect(res.status).toBe(200);
    // An ETag header value includes its double quotes, while the md5 helper returns bare hex.
    expect(res.headers.get('etag')).toBe(`"${md5(bytes)}"`);
  });

  // Each row alters one thing in an otherwise valid address. The forged signature has 64 hex
  // digits, the length of a real SHA-256 value, so it reaches the byte comparison and is not
  // turned away for its length. A removed signature answers AccessDenied; the other rows answer
  // SignatureDoesNotMatch.
  it.each<[string, (url: string) => string]>([
    ['another part number', (u) => withParam(u, 'partNumber', '2')],
    ['another upload id', (u) => withParam(u, 'uploadId', 'f'.repeat(32))],
    ['a later expiry', (u) => withParam(u, 'X-Expires', String(Number(new URL(u).searchParams.get('X-Expires')) + 3600))],
    ['a forged signature', (u) => withParam(u, 'X-Signature', 'ab'.repeat(32))],
    ['no signature', (u) => withParam(u, 'X-Signature', null)],
    ['another object key', (u) => u.replace('/storage/videos/', '/storage/videos/x')],
  ])('refuse %s with 403', async (_label, tamper) => {
    const { url } = await partAddress(1);
    const res = await putBytes(tamper(url), bytesOf(10, 1));
    expect(res.status).toBe(403);
    expect(await res.text()).toMatch(/<Code>(SignatureDoesNotMatch|AccessDenied)<\/Code>/);
  });

  it('refuse an expired address with 403', async () => {
    // The service reads this variable through the clock closure, so the test can move time without
    // waiting.
    let now = Date.now();
    const timed = await startTestService({ clock: () => now, addressTtlSeconds: 60 });
    try {
      const ids = (await call(`${timed.origin}/corvanta/api/uploads/initializeMultipartUpload`, { body: { name: 't', username: 'demo', contentType: 'video/webm' } })).body;
      // The chunk range leaves out its end, so 0 to 1 yields exactly one address.
      const [part] = (await call(`${timed.origin}/corvanta/api/uploads/getMultipartPreSignedUrls`, { body: { ...ids, startChunk: 0, endChunk: 1 } })).body.parts as { signedUrl: string }[];
      // One second beyond the 60 second lifetime. An address is already expired when the clock
      // equals its expiry.
      now += 61_000;
      const res = await putBytes(part.signedUrl, bytesOf(10, 1));
      expect(res.status).toBe(403);
      // The signature is checked before the expiry, so this message also shows that the signature
      // itself still matched.
      expect(await res.text()).toContain('expired');
    } finally {
      await timed.dispose();
    }
  });

  it('are not readable with a signature for another service key', async () => {
    const other = await startTestService({ hmacKey: 'another-key' });
    try {
      const { url } = await partAddress(1);
      // The origin is not part of what is signed, so path, query and signature stay consistent and
      // the key is the one thing that differs.
      const moved = url.replace(cloud.origin, other.origin);
      expect((await putBytes(moved, bytesOf(10, 1))).status).toBe(403);
    } finally {
      await other.dispose();
    }
  });
});

/** The object as a single write, and as a multipart upload of parts 400 + 400 + 200 bytes long. */
async function singleObject(bytes: Buffer): Promise<string> {
  const put = (await call(`${cloud.origin}/api/capture/aws/getpresignedurl`, {
    body: { id: 'a'.repeat(32), fileName: `demo/${'a'.repeat(32)}/1_1700000000` },
  })).body as { signedUrl: string; imageUrl: string };
  // Without partNumber and uploadId the PUT takes the whole-object branch and stores the content
  // type sent with it.
  expect(new URL(put.signedUrl).searchParams.has('partNumber')).toBe(false);
  expect((await putBytes(put.signedUrl, bytes, 'image/png')).status).toBe(200);
  return put.imageUrl;
}

async function multipartObject(bytes: Buffer): Promise<string> {
  const base = `${cloud.origin}/corvanta/api/uploads/`;
  const ids = (await call(`${base}initializeMultipartUpload`, {
    body: { name: `m-${crypto.randomUUID()}`, username: 'demo', contentType: 'image/png' },
  })).body as { fileId: string; fileKey: string };
  // Chunks 0 to 3, end excluded, give the addresses of parts 1, 2 and 3.
  const urls = ((await call(`${base}getMultipartPreSignedUrls`, { body: { ...ids, startChunk: 0, endChunk: 3 } })).body.parts as { signedUrl: string }[]);
  const cuts = [[0, 400], [400, 800], [800, 1000]];
  const parts = [];
  // Index i picks the address, while the part number is i + 1. The cuts leave out their end, as
  // subarray does, so no byte is sent twice.
  for (const [i, [from, to]] of cuts.entries()) {
    const res = await putBytes(urls[i].signedUrl, bytes.subarray(from, to));
    parts.push({ PartNumber: i + 1, ETag: res.headers.get('etag') ?? '' });
  }
  const done = await call(`${base}finalizeMultipartUpload`, { body: { ...ids, parts, videoName: ids.fileKey } });
  expect(done.status).toBe(200);
  return `${cloud.videoStorageOrigin}/${ids.fileKey}`;
}

// A reader must not be able to tell how an object was written, so each test below runs against
// both.
describe.each([
  { kind: 'a single write', make: singleObject },
  { kind: 'a completed multipart upload', make: multipartObject },
])('reading $kind', ({ make }) => {
  let url: string;
  // The byte pattern repeats every 256 positions, so a range shifted by a few bytes would not
  // compare equal.
  const bytes = bytesOf(1000, 4);
  beforeAll(async () => {
    url = await make(bytes);
  });

  it('serves the whole object with its type', async () => {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    // For the multipart object this type comes from the initialise call: its parts were sent as
    // video/webm, and a part's type is not passed to the store.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // These cover a closed range, an open end, a suffix, an end beyond the object, and a range
  // crossing the part boundaries at 400 and 800.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=900-5000', 900, 999],
    ['bytes=350-850', 350, 850],
  ])('serves the range %s', async (range, start, end) => {
    const res = await fetch(url, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    // Content-Range counts its end as included while subarray does not, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    // The last byte is 999, so 1000 is the first start that cannot be served.
    const res = await fetch(url, { headers: { Range: 'bytes=1000-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });

  it('answers 404 for unknown objects and buckets, and refuses unsigned writes', async () => {
    expect((await fetch(`${cloud.stepImageStorageOrigin}/nothing/here`)).status).toBe(404);
    expect((await fetch(`${cloud.storageOrigin}/no-bucket/x`)).status).toBe(404);
    // The public reading address has no query, so a PUT to it counts as unsigned.
    expect((await putBytes(url, bytesOf(5, 1))).status).toBe(403);
  });
});
