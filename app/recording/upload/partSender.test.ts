/*
 * Drives the part senders against a hand-operated request object, with no network involved. Each
 * test stubs the global XMLHttpRequest, starts a write, then plays the server by firing progress,
 * load or error on the latest instance, or aborts the signal. The promise returned by the sender
 * is checked only after that, because nothing settles it by itself. The last test hands over a
 * fetch instead and shows that it takes precedence over the stubbed request API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultPartSender, xhrPartSender } from './partSender';
import { ServiceUnreachableError } from './requestClient';

/** Just the request API surface the sender uses. */
class FakeXhr {
  static last: FakeXhr;
  upload: { onprogress: ((e: { loaded: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * Starts as true, unlike a real request, so the later check for false proves that the sender
   * sets it.
   */
  withCredentials = true;
  status = 0;
  statusText = '';
  requestHeaders: Record<string, string> = {};
  opened: [string, string] | null = null;
  sent: unknown = null;
  private headers: Record<string, string> = {};

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
  abort(): void {
    this.onabort?.();
  }
  getResponseHeader(name: string): string | null {
    // Names are lowercased here and in answer, so the lookup ignores case as real response headers
    // do; an absent header gives null.
    return this.headers[name.toLowerCase()] ?? null;
  }
  /**
   * Fills in status and headers before firing onload, whose handler reads them straight away.
   */
  answer(status: number, headers: Record<string, string> = {}): void {
    this.status = status;
    this.headers = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    this.onload?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('xhrPartSender', () => {
  it('reports bytes as they leave and answers with the status and ETag, without cookies', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress = vi.fn();
    const body = new Blob(['0123456789']);
    const answer = xhrPartSender()({ url: 'https://s.test/p?partNumber=1', body, signal: new AbortController().signal, onProgress: progress });
    // Already set at this point: a promise executor runs synchronously, so the request is built,
    // opened and sent before the sender returns.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['PUT', 'https://s.test/p?partNumber=1']);
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.sent).toBe(body);
    xhr.upload.onprogress?.({ loaded: 4 });
    xhr.answer(200, { ETag: '"abc"' });
    expect(await answer).toMatchObject({ status: 200, etag: '"abc"' });
    expect(progress).toHaveBeenCalledWith(4);
    // Without a contentType the sender must not call setRequestHeader at all.
    expect(xhr.requestHeaders).toEqual({});
  });

  it('sends the Content-type it is given, and tells a write that got no answer from a refusal', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const sent = xhrPartSender()({ url: 'https://s.test/p', body: new Blob(['x']), contentType: 'video/webm', signal: new AbortController().signal, onProgress: vi.fn() });
    expect(FakeXhr.last.requestHeaders).toEqual({ 'Content-type': 'video/webm' });
    FakeXhr.last.onerror?.();
    await expect(sent).rejects.toBeInstanceOf(ServiceUnreachableError);
  });

  it('an abort of the signal cancels the request with the cancel message', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const controller = new AbortController();
    const answer = xhrPartSender()({ url: 'https://s.test/p', body: new Blob(['x']), signal: controller.signal, onProgress: vi.fn() });
    // The signal was still live when the write began, so the rejection comes through the abort
    // listener, xhr.abort and onabort, not through the early check for an aborted signal.
    controller.abort();
    await expect(answer).rejects.toThrow('Upload canceled by user');
  });

  it('is the default only where the request API exists and no fetch is given', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // The null body leaves the sender nothing to cancel, and status 200 makes it report the full
    // size as sent.
    const fetchImpl = vi.fn(async () => new Response(null, { status: 200, headers: { ETag: '"e"' } }));
    const sent = defaultPartSender(fetchImpl)({ url: 'https://s.test/p', body: new Blob(['x']), signal: new AbortController().signal, onProgress: vi.fn() });
    expect(await sent).toMatchObject({ status: 200, etag: '"e"' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
