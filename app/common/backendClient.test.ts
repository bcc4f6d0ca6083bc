/*
 * Drives backendRequest with a stubbed fetch and counts how often a session-ended listener is
 * called. A 401 counts when the request sent cookies and did not opt out with
 * unauthorizedEndsSession.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./config', () => ({ loadConfig: () => Promise.resolve({ backendOrigin: 'https://api.test' }) }));

const { backendRequest, onSessionEnded } = await import('./backendClient');

afterEach(() => {
  vi.unstubAllGlobals();
});

function answering(status: number): void {
  // The body is valid JSON for every status, so the status alone separates the cases.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify({ user: null }), { status })));
}

describe('a session the service has ended', () => {
  it.each([
    ['a 401 to a request that sent the session', 401, { withCookies: true }, 1],
    ['a 401 to a sign-in that is refused', 401, { withCookies: true, unauthorizedEndsSession: false }, 0],
    ['a 401 to a request without the session', 401, {}, 0],
    ['another failure', 500, { withCookies: true }, 0],
    ['a success', 200, { withCookies: true }, 0],
  ])('%s: heard %i time(s)', async (_case, status, request, heard) => {
    answering(status);
    const listener = vi.fn();
    const stop = onSessionEnded(listener);
    await backendRequest('electron/api/getcurrentuser', request);
    // The listeners sit in a set shared by the whole module, so each case takes its own out again.
    stop();
    expect(listener).toHaveBeenCalledTimes(heard);
  });

  it('is no longer heard once the listener is removed', async () => {
    answering(401);
    const listener = vi.fn();
    // The returned remover is called at once, so this listener is gone before the 401 arrives.
    onSessionEnded(listener)();
    await backendRequest('electron/api/logout', { withCookies: true });
    expect(listener).not.toHaveBeenCalled();
  });
});
