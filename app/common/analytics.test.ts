/*
 * Checks, against a fake client that logs its calls, that analytics stays off without a
 * well-formed token and otherwise sends the start first and then the events in order. The module
 * under test keeps its client in a module variable, so each test resets the registry and imports
 * it anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('mixpanel-browser', () => ({
  default: {
    init: (token: string) => calls.push(`init ${token}`),
    track: (name: string) => calls.push(`track ${name}`),
  },
}));

beforeEach(() => {
  calls.length = 0;
  vi.resetModules();
});

describe('analytics', () => {
  it('without a project token sends nothing', async () => {
    const { startAnalytics, trackEvent } = await import('./analytics');
    expect(startAnalytics('')).toBe(false);
    expect(startAnalytics('not-a-token')).toBe(false);
    trackEvent('Recording started');
    // A wrongly sent event would come from a promise callback, so the log is read only after a
    // timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
  });

  it('with a token, events tracked while the client loads are sent after its start, in order', async () => {
    const { startAnalytics, trackEvent } = await import('./analytics');
    expect(startAnalytics('0123456789abcdef0123456789abcdef')).toBe(true);
    trackEvent('first');
    trackEvent('second');
    // True here means that analytics is already running: the second token is ignored, and the log
    // holds one init.
    expect(startAnalytics('fedcba9876543210fedcba9876543210')).toBe(true);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(['init 0123456789abcdef0123456789abcdef', 'track first', 'track second']);
  });
});
