/**
 * An in-memory backend and object storage for the upload tests: every request
 * is recorded, every route can be replaced, and answers can be held back.
 */
import type { FetchLike } from '../requestClient';

export const ORIGIN = 'https://api.test';
export const STORAGE = 'https://storage.test';
export const SECRET = 'X-Signature=secret';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path after the origin, without the query. */
  path: string;
  /** Parsed JSON for API calls, the bytes for part writes. */
  body: unknown;
  headers: Headers;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | undefined;
  /** Set once the request's signal has fired. */
  aborted: boolean;
}

export type Handler = (req: RecordedRequest) => Response | Promise<Response>;

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The number sits in the query, where `partNumberIn` reads it back, and again after the signature.
 * With the tag 'fresh', part 2 ends in "secretfresh2" instead of "secret2", so a test can tell a
 * renewed address from the first one.
 */
export function partUrl(partNumber: number, tag = ''): string {
  return `${STORAGE}/videos/rec-key?partNumber=${partNumber}&uploadId=up1&${SECRET}${tag}${partNumber}`;
}

export function stored(partNumber: number): Response {
  return new Response(null, { status: 200, headers: { ETag: `"etag-${partNumber}"` } });
}

/**
 * Gives 0 when the address has no part number, since `Number(null)` is 0.
 */
export function partNumberIn(req: RecordedRequest): number {
  return Number(new URL(req.url).searchParams.get('partNumber'));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise runs its executor at once, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Both ends are included; a `last` below `first` gives an empty list.
 */
function rangeOfParts(first: number, last: number): { PartNumber: number; signedUrl: string }[] {
  const parts = [];
  for (let n = first; n <= last; n++) parts.push({ PartNumber: n, signedUrl: partUrl(n) });
  return parts;
}

/**
 * Handlers are looked up anew for each request, so a route or `put` replaced in the middle of a
 * test takes effect from the next request on.
 */
export class FakeCloud {
  readonly requests: RecordedRequest[] = [];
  /** Routes by "METHOD path"; notices match by their path up to the file key. */
  readonly routes = new Map<string, Handler>();
  put: Handler = (req) => stored(partNumberIn(req));

  constructor() {
    const live = '/corvanta/api/uploads/';
    const whole = '/corvanta/api/aws/uploads/';
    // Both upload paths get the same four routes; the cancel and failure notices below exist under
    // the live prefix only.
    for (const prefix of [live, whole]) {
      this.routes.set(`POST ${prefix}initializeMultipartUpload`, () => json(200, { fileId: 'f'.repeat(32), fileKey: 'rec-key' }));
      this.routes.set(`POST ${prefix}getMultipartPreSignedUrls`, (req) => {
        const body = req.body as { parts?: number; startChunk?: number; endChunk?: number };
        // A `parts` count asks for 1 to that count. Otherwise `startChunk` counts the parts
        // already covered: 3 and 5 give parts 4 and 5. With neither field the range is 1 to 0, so
        // the list is empty.
        const parts = body.parts !== undefined ? rangeOfParts(1, body.parts) : rangeOfParts((body.startChunk ?? 0) + 1, body.endChunk ?? 0);
        return json(200, { parts });
      });
      this.routes.set(`POST ${prefix}getMultipartPreSignedUrlsByPartnumber`, (req) => {
        const n = (req.body as { partNumber: number }).partNumber;
        return json(200, { parts: { PartNumber: n, signedUrl: partUrl(n, 'fresh') } });
      });
      this.routes.set(`POST ${prefix}finalizeMultipartUpload`, () => json(200, { msg: 'Uploaded Successfully', video: { id: 'rec-key' } }));
    }
    this.routes.set(`GET ${live}cancelledfromExtension`, () => json(200, { msg: 'Upload cancelled' }));
    this.routes.set(`GET ${live}instantuploadfailed`, () => json(200, { msg: 'Upload marked as failed' }));
  }

  readonly fetch: FetchLike = async (input, init = {}) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    // API bodies arrive as JSON text and are parsed so that tests can compare objects; part bytes
    // pass through untouched.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    const signal = init.signal ?? undefined;
    const req: RecordedRequest = {
      method, url: input, path: url.pathname, body, headers: new Headers(init.headers), credentials: init.credentials, signal, aborted: false,
    };
    // Recorded before the abort check, so a request whose signal had already fired is still
    // listed, though no handler runs for it.
    this.requests.push(req);
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    // Part writes skip the routes whatever their path; replace `put` to change their answer.
    const handler = method === 'PUT' ? this.put : this.route(method, url.pathname);
    const answer = Promise.resolve(handler(req));
    if (!signal) return answer;
    // Whichever comes first settles the request: a handler that holds its answer back can still be
    // aborted, and an answer after the abort changes nothing.
    return new Promise<Response>((resolve, reject) => {
      const onAbort = (): void => {
        req.aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      // As a browser's fetch does, the request lets go of the signal once it is answered.
      answer.finally(() => signal.removeEventListener('abort', onAbort)).then(resolve, reject);
    });
  };

  private route(method: string, path: string): Handler {
    const exact = this.routes.get(`${method} ${path}`);
    if (exact) return exact;
    // Drops one trailing segment, so "cancelledfromExtension/rec-key" finds the route
    // "cancelledfromExtension". An exact route wins, which lets a test answer one file key
    // differently.
    const parent = this.routes.get(`${method} ${path.slice(0, path.lastIndexOf('/'))}`);
    return parent ?? (() => json(404, { msg: 'Not found' }));
  }

  on(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  /** API requests with `name` as one segment of their path. */
  calls(name: string): RecordedRequest[] {
    // Whole segments are compared, so `getMultipartPreSignedUrls` does not also count the
    // `getMultipartPreSignedUrlsByPartnumber` calls.
    return this.requests.filter((r) => r.method !== 'PUT' && r.path.split('/').includes(name));
  }

  puts(partNumber?: number): RecordedRequest[] {
    // A retried part appears once per attempt, in the order sent.
    return this.requests.filter((r) => r.method === 'PUT' && (partNumber === undefined || partNumberIn(r) === partNumber));
  }
}
