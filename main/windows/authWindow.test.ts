/*
 * Checks which addresses count as a finished sign-in: the origin and path must match the backend's
 * exactly and a code must be present, wherever it stands in the query. Text that does not parse as
 * an address gives false rather than throwing.
 */
import { describe, expect, it, vi } from 'vitest';

// An empty class is enough, because no window is made here.
vi.mock('electron', () => ({ BrowserWindow: class {} }));

const { isSignInCallback } = await import('./authWindow');

describe('sign-in completion', () => {
  const backend = 'https://api.example.test';
  it.each([
    ['https://api.example.test/electron/api/google/callback?code=xyz', true],
    ['https://api.example.test/electron/api/google/callback?state=1&code=xyz', true],
    ['https://api.example.test/electron/api/google/callback', false],
    ['https://api.example.test/electron/api/google/callbackX?code=xyz', false],
    ['https://evil.test/?next=https://api.example.test/electron/api/google/callback?code=xyz', false],
    ['https://api.example.test.evil.test/electron/api/google/callback?code=xyz', false],
    ['http://api.example.test/electron/api/google/callback?code=xyz', false],
    ['not an address', false],
  ])('%s -> %s', (address, expected) => {
    expect(isSignInCallback(address, backend)).toBe(expected);
  });
});
