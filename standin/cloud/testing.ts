/** Helpers for the service's tests: a service in a temporary folder, a signed-in cookie, JSON calls. */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloudService, type CloudService, type CloudServiceOptions } from './service';

/**
 * Tests call dispose rather than close, which would leave the folder behind.
 */
export interface TestService extends CloudService {
  /** Stops the service and removes its folder. */
  dispose(): Promise<void>;
}

export function tempDir(): string {
  // mkdtempSync appends random characters, so services running side by side do not share state.
  return mkdtempSync(join(tmpdir(), 'corvanta-cloud-'));
}

/**
 * Starts a service on a free port unless one is given, with its own folder unless dataDir is set.
 * The caller must dispose of it.
 */
export async function startTestService(options: Partial<CloudServiceOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? tempDir();
  // The minimum of 1 stands before the spread so a test can override it; the usual 5 MiB would
  // refuse the tiny parts used here. dataDir stands last so that an undefined one in options
  // cannot replace the temporary folder.
  const service = await startCloudService({ minPartSize: 1, ...options, dataDir });
  return {
    ...service,
    // The service closes its database before the folder is removed. A dataDir passed in by the
    // caller is deleted too.
    dispose: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export async function call(url: string, init: { method?: string; body?: unknown; cookie?: string; headers?: Record<string, string> } = {}): Promise<JsonAnswer> {
  // A copy, so adding headers does not change the caller's object.
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['Content-Type'] ??= 'application/json';
  if (init.cookie !== undefined) headers.Cookie = init.cookie;
  // A body makes the request a POST, and its absence a GET, unless a method is given. Redirects
  // are not followed, so the caller sees the 3xx status and its headers.
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    redirect: 'manual',
  });
  // The body can be read only once, so it is taken as text first. HTML or XML that fails to parse
  // is then returned under text.
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: res.status, headers: res.headers, body };
}

/** The name=value part of a Set-Cookie header. */
export function cookieOf(headers: Headers): string {
  // Without the header the result is an empty string, not an error.
  const setCookie = headers.get('set-cookie') ?? '';
  return setCookie.split(';')[0];
}

/** The one-click browser sign-in: the session cookie and the completion route's address. */
export async function browserSignIn(origin: string): Promise<{ cookie: string; callback: string }> {
  const res = await fetch(`${origin}/electron/api/google/login`, {
    method: 'POST', redirect: 'manual', headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '',
  });
  // The cookie and the callback address sit on the redirect itself, so any other status means that
  // the sign-in failed.
  if (res.status !== 303) throw new Error(`sign-in answered ${res.status}`);
  return { cookie: cookieOf(res.headers), callback: res.headers.get('location') ?? '' };
}

export async function signedInCookie(origin: string): Promise<string> {
  return (await browserSignIn(origin)).cookie;
}

export const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

/** Bytes that differ from part to part, so a mix-up shows in the assembled object. */
export function bytesOf(size: number, seed: number): Buffer {
  const buf = Buffer.alloc(size);
  // Seed 1 starts 17, 48, 79 and seed 2 starts 34, 65, 96. Seeds less than 256 apart differ at
  // every position, because 17 is odd.
  for (let i = 0; i < size; i++) buf[i] = (i * 31 + seed * 17) & 0xff;
  return buf;
}

/**
 * The content type matters for a whole-object write; on a part address the storage route ignores
 * it.
 */
export async function putBytes(url: string, bytes: Uint8Array, contentType = 'video/webm'): Promise<Response> {
  return fetch(url, { method: 'PUT', body: new Uint8Array(bytes), headers: { 'Content-Type': contentType } });
}
