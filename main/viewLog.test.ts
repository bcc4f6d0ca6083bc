/*
 * Checks that text sent by a view reaches the main log with its addresses stripped of query and
 * fragment, cut to length and at the requested level. A fake log collects each call in a shared
 * array, level first.
 */
import { describe, expect, it, vi } from 'vitest';

const lines: string[][] = [];
// Vitest hoists this call above the array, which works because the array is touched only when a
// log function runs.
vi.mock('./log', () => ({ log: { info: (...a: string[]) => lines.push(['info', ...a]), warn: (...a: string[]) => lines.push(['warn', ...a]), error: (...a: string[]) => lines.push(['error', ...a]) } }));

const { scrubbedText, viewLogRequests } = await import('./viewLog');
const { checkRequest } = await import('../shared/records');

describe('view lines in the main log', () => {
  // The cut stops at whitespace, so the words after an address survive.
  it.each([
    ['Failed https://s.test/videos/k?partNumber=1&X-Signature=abc part 1', 'Failed https://s.test/videos/k part 1'],
    ['open http://127.0.0.1:9/storage/x#token=t now', 'open http://127.0.0.1:9/storage/x now'],
    ['no address here', 'no address here'],
  ])('keeps addresses without their query: %s', (text, logged) => {
    expect(scrubbedText(text)).toBe(logged);
  });

  it('cuts a long line', () => {
    expect(scrubbedText('x'.repeat(5000))).toHaveLength(2000);
  });
});

describe('the view log request', () => {
  it('writes the line at its level, scrubbed; the request check refuses an unknown level', () => {
    const handle = viewLogRequests.viewLog as (request: unknown) => void;
    // Called directly, the handler skips the schema, so the last expectation tests checkRequest
    // separately.
    handle({ message: 'viewLog', level: 'error', text: 'Part failed https://s.test/v?X-Signature=abc' });
    expect(lines).toEqual([['error', 'view:', 'Part failed https://s.test/v']]);
    expect(checkRequest({ message: 'viewLog', level: 'debug', text: 'x' }).ok).toBe(false);
  });
});
