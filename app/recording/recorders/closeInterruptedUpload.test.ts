/*
 * Runs the upload closer against a fake fetch that answers by URL path, so each case fixes the
 * service's answer and checks the boolean that comes back. The live cases map one status each to
 * closed or not closed. The two-track case checks how the results of two separate cancel calls
 * combine.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUploadCloser } from './closeInterruptedUpload';

const details = (fileKey: string) => ({ status: 200, data: { fileId: `id-${fileKey}`, fileKey } });

function fetchAnswering(answers: Record<string, number | 'offline'>) {
  return vi.fn(async (url: string, init?: RequestInit) => {
    const answer = answers[new URL(url).pathname];
    // A path missing from the table rejects like an offline service, so a wrongly built cancel
    // path fails the cases that expect true.
    if (answer === undefined || answer === 'offline') throw new TypeError('Failed to fetch');
    void init;
    return new Response('{}', { status: answer });
  });
}

describe('closing the cloud side of an interrupted upload', () => {
  it.each([
    ['cancelled now', 200, true],
    ['already finished or closed', 409, true],
    ['unknown to the service', 404, true],
    ['the service failing', 500, false],
    ['signed out', 401, false],
    ['the service out of reach', 'offline', false],
  ] as const)('a live upload %s: closed %s', async (_name, answer, closed) => {
    const fetch = fetchAnswering({ '/corvanta/api/uploads/cancelledfromExtension/k1': answer });
    // The origin's trailing slash must not double: the fake matches the exact path, starting with
    // a single slash.
    const close = createUploadCloser({ backendOrigin: 'https://api.test/', fetch, log: { warn: vi.fn() } });
    expect(await close({ kind: 'instant', details: details('k1') })).toBe(closed);
    expect(fetch.mock.calls[0][1]?.credentials).not.toBe('include');
  });

  it('cancels both tracks of a two-track upload with the session cookie, closed only when both are', async () => {
    const fetch = fetchAnswering({ '/corvanta/api/asset/cancelled-from-extension/s1': 200, '/corvanta/api/asset/cancelled-from-extension/c1': 500 });
    const close = createUploadCloser({ backendOrigin: 'https://api.test', fetch, log: { warn: vi.fn() } });
    expect(await close({ kind: 'asset', screen: details('s1'), camera: details('c1') })).toBe(false);
    expect(fetch.mock.calls.map(([, init]) => init?.credentials)).toEqual(['include', 'include']);
    // A null camera has no file key, so it counts as closed without a request and the screen's 200
    // decides.
    expect(await close({ kind: 'asset', screen: details('s1'), camera: null })).toBe(true);
  });
});
