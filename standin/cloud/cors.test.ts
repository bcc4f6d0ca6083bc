/*
 * Checks which cross-origin headers the service sends, first for OPTIONS preflights and then for
 * actual requests. The route tables split paths by whether credentials are allowed, and each row
 * is sent as a preflight from a listed origin. Refusals are checked by status and by the absence
 * of an allow header, since that absence is what makes a browser block the page. One service,
 * started with two listed origins, serves all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let cloud: TestService;
beforeAll(async () => {
  cloud = await startTestService({ appOrigins: ['app://corvanta', 'https://corvanta.app.localhost'] });
});
afterAll(() => cloud.dispose());

/**
 * Plays the browser's part: Node's fetch lets a caller set Origin and the
 * `Access-Control-Request-*` headers, which page scripts can't do. The defaults stand for a JSON
 * POST.
 */
const preflight = (path: string, origin: string, method = 'POST', headers = 'content-type') => fetch(cloud.origin + path, {
  method: 'OPTIONS',
  headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
});

// Routes whose callers send cookies, and routes whose callers do not.
const withCookies: [string, string][] = [
  ['GET', '/electron/api/getcurrentuser'],
  ['POST', '/electron/api/custom-login/login'],
  ['GET', '/electron/api/logout'],
  ['POST', '/corvanta/api/asset/initialize-multipart-upload'],
  ['POST', '/corvanta/api/asset/get-multipart-presignedurls-by-partnumber'],
  ['POST', '/corvanta/api/aws/uploads/createSdkRecording'],
  ['GET', '/corvanta/api/aws/uploads/recordingStatus/x'],
  ['POST', '/api/capture/documentdata/adddocument'],
  ['POST', '/api/capture/documentdata/canceldocument'],
];
/**
 * Trailing segments such as `x` or `some/key` are placeholders; a preflight is decided by path,
 * method and headers, so the object or recording needn't exist.
 */
const withoutCookies: [string, string][] = [
  ['POST', '/corvanta/api/uploads/initializeMultipartUpload'],
  ['POST', '/corvanta/api/uploads/getMultipartPreSignedUrlsByPartnumber'],
  ['GET', '/corvanta/api/uploads/cancelledfromExtension/x'],
  ['POST', '/corvanta/api/aws/uploads/finalizeMultipartUpload'],
  ['POST', '/api/capture/aws/getpresignedurl'],
  ['PUT', '/storage/videos/some/key'],
];

describe('preflight', () => {
  it.each(withCookies)('%s %s allows the exact origin with credentials', async (method, path) => {
    const res = await preflight(path, 'https://corvanta.app.localhost', method);
    expect(res.status).toBe(204);
    // The origin has to be echoed exactly, because browsers reject the wildcard `*` for requests
    // that carry credentials.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://corvanta.app.localhost');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it.each(withoutCookies)('%s %s allows the origin without credentials', async (method, path) => {
    const res = await preflight(path, 'app://corvanta', method);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('app://corvanta');
    // The header is left out rather than set to `false`, as `true` is its sole valid value.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // The first three rows each break one condition of `answerPreflight` and keep the others valid:
  // the origin isn't in the set, no route of the path takes DELETE, or `x-secret` isn't among the
  // allowed headers. That way a 403 points to the one condition under test.
  it.each([
    ['an unlisted origin', '/electron/api/getcurrentuser', 'https://evil.example', 'GET', 'content-type'],
    ['a method the path does not take', '/electron/api/getcurrentuser', 'app://corvanta', 'DELETE', 'content-type'],
    ['a header that is not allowed', '/corvanta/api/uploads/initializeMultipartUpload', 'app://corvanta', 'POST', 'x-secret'],
    ['an admin route', '/__admin/faults', 'app://corvanta', 'POST', 'content-type'],
  ])('refuses %s', async (_label, path, origin, method, headers) => {
    const res = await preflight(path, origin, method, headers);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('actual requests', () => {
  it('exposes ETag on part writes and names the origin', async () => {
    // The address has no signature, so the write is refused. The CORS headers must be present even
    // then, or the page would see a bare network error instead of the 403.
    const res = await fetch(`${cloud.origin}/storage/videos/k?partNumber=1&uploadId=u`, { method: 'PUT', body: 'x', headers: { Origin: 'app://corvanta' } });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBe('app://corvanta');
    // ETag isn't among the response headers that scripts may read by default, so a page uploading
    // parts could not see it without this.
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('answers credentials only on cookie routes, and nothing to an unlisted origin', async () => {
    const cookieRoute = await fetch(`${cloud.origin}/electron/api/getcurrentuser`, { headers: { Origin: 'app://corvanta' } });
    expect(cookieRoute.headers.get('access-control-allow-credentials')).toBe('true');
    // The id is made up and the status isn't checked; just the headers matter here.
    const plain = await fetch(`${cloud.origin}/corvanta/api/uploads/cancelledfromExtension/none`, { headers: { Origin: 'app://corvanta' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe('app://corvanta');
    expect(plain.headers.get('access-control-allow-credentials')).toBeNull();
    const stranger = await fetch(`${cloud.origin}/electron/api/getcurrentuser`, { headers: { Origin: 'https://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    // `applyCors` sets Vary before it looks at the origin, so even an answer without an allow
    // header tells caches not to reuse it for another origin.
    expect(stranger.headers.get('vary')).toContain('Origin');
  });
});
