/** Small request and answer helpers over Node's http module. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal that the dispatcher turns into an answer with this status. */
export class HttpError extends Error {
  /**
   * `code` is the machine-readable name beside the message; callers that give none get 'Error'.
   * `body` is optional and stays undefined unless passed.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly code = 'Error',
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path exactly as received, still percent-encoded. */
  rawPath: string;
  params: Record<string, string>;
}

/**
 * 1 MiB, for JSON and form bodies alike. Object uploads are streamed by ObjectStore under a limit
 * of their own.
 */
const JSON_LIMIT = 1024 * 1024;

/**
 * Collects the whole body in memory, so it suits small bodies only. A body of exactly `limit`
 * bytes passes, and an empty one gives an empty buffer.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so an oversized body is refused while it arrives instead
    // of after it has filled memory.
    if (size > limit) throw new HttpError(413, 'Request body too large', 'EntityTooLarge');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of the body; the callers all send Content-Type application/json. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  // A missing header becomes an empty string, which fails the test below and is answered with 415.
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) {
    throw new HttpError(415, 'Content-Type must be application/json', 'UnsupportedMediaType');
  }
  // Decoded only after all chunks are joined, since a multi-byte character may be split between
  // two chunks.
  const text = (await readBody(req, JSON_LIMIT)).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON', 'BadRequest');
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own check.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object', 'BadRequest');
  }
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Serialised before the head is written, so a value that cannot be serialised throws while an
  // error answer is still possible.
  const text = JSON.stringify(body);
  // The caller's headers are spread first, so the fixed ones below win. The length is counted in
  // bytes: "é" is one character but two bytes.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // Pages are plain HTML with no script of their own.
    'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string, headers: Record<string, string | string[]> = {}): void {
  // 303 makes the browser follow with a GET, even after a form POST. Array values allow several
  // Set-Cookie headers.
  res.writeHead(303, { ...headers, Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}

/** Fields of an urlencoded form body. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
    throw new HttpError(415, 'Content-Type must be application/x-www-form-urlencoded', 'UnsupportedMediaType');
  }
  return new URLSearchParams((await readBody(req, JSON_LIMIT)).toString('utf8'));
}
