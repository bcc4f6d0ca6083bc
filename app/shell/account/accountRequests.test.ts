/*
 * Checks how pasted text becomes a sign-in code: links are parsed and percent-decoded, bare codes
 * are trimmed, and unusable input gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { signInCodeFrom } from './accountRequests';

describe('a pasted sign-in link', () => {
  it.each([
    ['corvanta://login?userId=abc%2Fdef', 'abc/def'],
    ['  bare-code  ', 'bare-code'],
    ['corvanta://login?other=1', ''],
    ['not a link?userId=x', ''],
    ['', ''],
  ])('%s gives the code %s', (input, code) => {
    expect(signInCodeFrom(input)).toBe(code);
  });
});
