import { describe, expect, it } from 'vitest';
import { findLinkArgument, linkUserId } from './links';

describe('links of the corvanta scheme', () => {
  it.each([
    ['corvanta://signin?userId=abc123', 'abc123'],
    ['corvanta://?userId=abc%20def', 'abc def'],
    ['corvanta://signin?other=1&userId=x', 'x'],
    ['corvanta://signin?userId=', null],
    ['corvanta://signin', null],
    ['not a link at all', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (link, userId) => {
    expect(linkUserId(link)).toBe(userId);
  });

  it('takes the first argument of the scheme from a command line', () => {
    expect(findLinkArgument(['/usr/bin/corvanta', '--hidden', 'corvanta://a?userId=1', 'corvanta://b?userId=2'])).toBe('corvanta://a?userId=1');
    expect(findLinkArgument(['/usr/bin/corvanta', 'https://example.com/?userId=1'])).toBeUndefined();
  });
});
