/*
 * Feeds a client failing fetches and checks how each rejection is classed. The stub settles, `get`
 * rejects with the mapped error, and the caught value is tested for its class, reachability and
 * status.
 */
import { describe, expect, it } from 'vitest';
import { createRequestClient, isServiceUnreachable, RequestError } from './requestClient';

describe('request client failures', () => {
  it.each([
    { what: 'no answer at all', fetch: () => Promise.reject(new TypeError('Failed to fetch')), abort: false, unreachable: true, status: undefined },
    { what: 'an abort', fetch: () => Promise.reject(new DOMException('aborted', 'AbortError')), abort: true, unreachable: false, status: undefined },
    { what: 'a refusal', fetch: () => Promise.resolve(new Response('{}', { status: 503 })), abort: false, unreachable: false, status: 503 },
  ])('$what: unreachable $unreachable', async ({ fetch, abort, unreachable, status }) => {
    const controller = new AbortController();
    // The abort must come before the call: `noAnswerError` looks at `signal.aborted`, not at the
    // error's name, so without it the AbortError would count as unreachable.
    if (abort) controller.abort();
    const client = createRequestClient('https://api.test/', { fetch });
    const failure = await client.get('x', { signal: controller.signal }).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(RequestError);
    expect(isServiceUnreachable(failure)).toBe(unreachable);
    expect((failure as RequestError).status).toBe(status);
  });
});
