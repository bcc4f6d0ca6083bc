/** The object storage endpoint: signed PUTs of parts and objects, public GETs with byte ranges. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from '../faults';
import { HttpError, type RequestContext } from '../http-kit';
import { MAX_PART_NUMBER, type ObjectStore } from '../objects';
import type { Route } from '../router';
import { STEP_IMAGE_BUCKET, STORAGE_PREFIX, VIDEO_BUCKET } from '../settings';
import type { UrlSigner } from '../signing';

/**
 * What the handlers need from the service. The clock counts milliseconds, while the signer
 * compares expiry in seconds, so put converts before verifying.
 */
export interface StorageDeps {
  store: ObjectStore;
  signer: UrlSigner;
  faults: Faults;
  clock: () => number;
}

/**
 * The bucket in the path is checked against this fixed set before signature or store are
 * consulted, so an unknown name answers 404 even to a signed request.
 */
const BUCKETS = new Set([VIDEO_BUCKET, STEP_IMAGE_BUCKET]);

function bucketOf(ctx: RequestContext): string {
  const bucket = ctx.params.bucket;
  if (!BUCKETS.has(bucket)) throw new HttpError(404, 'The specified bucket does not exist', 'NoSuchBucket');
  return bucket;
}

/** Reads and discards a body we refuse, so the client sees the answer rather than a reset connection. */
function drain(req: IncomingMessage): Promise<void> {
  // A body already read to its end emits no further 'end' event, so waiting for one here would
  // never finish.
  if (req.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    req.on('end', resolve);
    // A failing body resolves too, because the HttpError held by refuse is the answer to give, not
    // the read error.
    req.on('error', () => resolve());
    req.resume();
  });
}

/**
 * Always rejects with the given error once the body is drained. The never type lets put return it
 * from any branch.
 */
async function refuse(ctx: RequestContext, error: HttpError): Promise<never> {
  await drain(ctx.req);
  throw error;
}

function parsePartNumber(value: string | null): number | null {
  // Digits only, so forms that Number would accept, such as "1e3" or "0x10", give null. "0" passes
  // the pattern and fails the range test below.
  if (value === null || !/^\d{1,5}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= MAX_PART_NUMBER ? n : null;
}

async function put(deps: StorageDeps, ctx: RequestContext): Promise<void> {
  const bucket = bucketOf(ctx);
  const key = ctx.params.key;
  const query = ctx.url.searchParams;
  // The raw path is passed because the signature was made over the percent-encoded form. Flooring
  // turns 1700000000999 ms into second 1700000000.
  const check = deps.signer.verify('PUT', ctx.rawPath, query, Math.floor(deps.clock() / 1000));
  if (!check.ok) return refuse(ctx, new HttpError(403, check.message, check.code));

  const uploadId = query.get('uploadId');
  const partParam = query.get('partNumber');
  // A whole-object write has neither parameter. With just one of them the request falls through to
  // the part branch and gets 400.
  if (uploadId === null && partParam === null) {
    const type = ctx.req.headers['content-type'] ?? 'application/octet-stream';
    const object = await deps.store.putObject(bucket, key, ctx.req, type);
    ctx.res.writeHead(200, { ETag: object.etag, 'Content-Length': 0 });
    ctx.res.end();
    return;
  }
  const partNumber = parsePartNumber(partParam);
  if (uploadId === null || partNumber === null) {
    return refuse(ctx, new HttpError(400, 'partNumber must be 1-10000 and uploadId given', 'InvalidArgument'));
  }
  // Faults are asked for only after signature and part number have passed, so a malformed request
  // gets its own error and not an injected one.
  const refusal = deps.faults.takePartWriteRefusal();
  if (refusal !== null) {
    return refuse(ctx, new HttpError(refusal, 'Refused by an injected fault', refusal === 403 ? 'AccessDenied' : 'InternalError'));
  }
  // The delay is taken before the write but waited out after it, so the part is already stored
  // while the client still waits for its answer.
  const delay = deps.faults.takePartWriteDelay();
  const part = await deps.store.putPart(bucket, key, uploadId, partNumber, ctx.req);
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  const headers: Record<string, string | number> = { 'Content-Length': 0 };
  // When the ETag is dropped the part is stored all the same, but the client lacks the value it
  // must list at completion.
  if (!deps.faults.takeDropEtag()) headers.ETag = part.etag;
  ctx.res.writeHead(200, headers);
  ctx.res.end();
}

/** A single "bytes=" range, as a video element asks for; null means the whole object. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Other units, "bytes=-" and lists such as "bytes=0-1,5-6" count as no range, so the whole
  // object is served with 200.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // "bytes=-10" on 1000 bytes gives 990 to 999. A suffix longer than the object starts at 0.
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  // The end is inclusive and cut to the last byte: "bytes=900-5000" on 1000 bytes gives 900 to
  // 999.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function get(deps: StorageDeps, ctx: RequestContext): void {
  const bucket = bucketOf(ctx);
  const object = deps.store.getObject(bucket, ctx.params.key);
  if (!object) throw new HttpError(404, 'The specified key does not exist', 'NoSuchKey');
  const res: ServerResponse = ctx.res;
  const common = { ETag: object.etag, 'Content-Type': object.contentType, 'Accept-Ranges': 'bytes', 'Last-Modified': new Date(object.createdAt).toUTCString() };
  // An exact string comparison, made before the range is parsed, so a matching ETag gives 304 even
  // when a range was asked for.
  if (ctx.req.headers['if-none-match'] === object.etag) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  const range = parseRange(ctx.req.headers.range, object.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${object.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  // For an empty object end is -1 and length 0, so the response ends below without opening a
  // range.
  const { start, end } = range ?? { start: 0, end: object.size - 1 };
  const length = object.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${object.size}` } : {}),
  });
  if (ctx.req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // The headers have gone out by now, so a read error can no longer become an error answer.
  // Destroying the response shows the client that the body is incomplete.
  deps.store.openRange(object, start, end).on('error', () => res.destroy()).pipe(res);
}

/**
 * Both routes share one path pattern. The exposed headers are those a page's script may read
 * across origins; an uploader needs ETag to complete its upload.
 */
export function storageRoutes(deps: StorageDeps): Route[] {
  const path = `${STORAGE_PREFIX}/:bucket/*key`;
  return [
    { method: 'PUT', path, cors: 'public', errors: 'xml', expose: ['ETag'], handler: (ctx) => put(deps, ctx) },
    { method: 'GET', path, cors: 'public', errors: 'xml', expose: ['ETag', 'Content-Range', 'Accept-Ranges', 'Content-Length'], handler: (ctx) => get(deps, ctx) },
  ];
}
