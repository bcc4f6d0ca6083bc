/*
 * Runs fetchCurrentUserWithin through the real backendRequest, with the settings and fetch
 * replaced, so the abort is followed down to the request itself. Fake timers step up to the limit
 * without waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./config', () => ({ loadConfig: () => Promise.resolve({ backendOrigin: 'https://api.test' }) }));

const { fetchCurrentUserWithin } = await import('./currentUser');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A service that takes the request and then sends nothing more, until the request is given up. */
function stalling(headersFirst: boolean): { aborted: () => boolean } {
  // Kept from the fetch call so that a test can ask afterwards whether the request was aborted.
  let signal: AbortSignal | undefined;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    signal = init.signal ?? undefined;
    const body = new ReadableStream({
      start(controller) {
        // Fails the open body on abort, as a real fetch does, so that the pending read of the JSON
        // ends instead of hanging.
        signal?.addEventListener('abort', () => controller.error(signal?.reason));
      },
    });
    // With headers first, fetch has already resolved and the stall is in reading the body;
    // otherwise fetch itself stays pending until the abort rejects it.
    if (headersFirst) return Promise.resolve(new Response(body, { status: 200 }));
    return new Promise<never>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal?.reason)));
  });
  return { aborted: () => signal?.aborted === true };
}

describe('the user looked up within a time limit', () => {
  it.each([
    ['never answers', false],
    ['answers its headers and never ends the body', true],
  ])('a service that takes the request and %s gives no user at the limit, says why, and the request is given up', async (_case, headersFirst) => {
    vi.useFakeTimers();
    // backendRequest logs the aborted request, which is expected here and kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = stalling(headersFirst);
    const late = vi.fn();
    // Not awaited yet: with fake timers the promise settles only once the clock is moved below.
    const user = fetchCurrentUserWithin(5000, late);
    // 4999 ms is one short of the limit, and the next single millisecond reaches 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(user).resolves.toBeNull();
    expect(late).toHaveBeenCalledWith('The cloud service did not answer within 5 s.');
    expect(service.aborted()).toBe(true);
  });

  it('an answer in time is the user, and nothing is said later', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify({ user: { email: 'a@b.test' } }), { status: 200 })));
    const late = vi.fn();
    await expect(fetchCurrentUserWithin(5000, late)).resolves.toEqual({ email: 'a@b.test' });
    // Moves well past the limit: had the answer not cleared the timer, the late callback would run
    // now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(late).not.toHaveBeenCalled();
  });
});
