import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('electron', () => ({ app: { getPath: () => '/tmp', getVersion: () => '0.0.0' } }));
const errors = vi.hoisted(() => [] as unknown[][]);
vi.mock('electron-log/node', () => ({ default: { error: (...parts: unknown[]) => void errors.push(parts) } }));

const { logUnhandledRejections } = await import('./log');

describe('unhandled rejections', () => {
  // The test runner's own listener would report the rejection as a failure: it steps aside meanwhile.
  const runnerListeners = process.listeners('unhandledRejection');
  afterEach(() => {
    process.removeAllListeners('unhandledRejection');
    for (const listener of runnerListeners) process.on('unhandledRejection', listener);
  });

  it('are logged with their message, and the process runs on', async () => {
    process.removeAllListeners('unhandledRejection');
    logUnhandledRejections();
    void Promise.reject(new Error('request.name.trim is not a function'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors).toEqual([['Unhandled rejection:', 'request.name.trim is not a function']]);
  });
});
