/*
 * Loads the real WebAssembly build, without mocks, and checks its factory, its C functions and the
 * opening of one encoder.
 */
import { describe, expect, it } from 'vitest';
import { AAC_ENTRY_POINTS, createAacModule, loadAac } from './aacBuild';

// The encoder's build is reached inside its package, where an update may move or change it.
describe('the bundled AAC encoder build', () => {
  it('is still where it is reached, a function that makes the WebAssembly module', async () => {
    expect(typeof createAacModule).toBe('function');
    const module = (await createAacModule()) as Record<string, unknown>;
    // The module exposes C functions with a leading underscore; collecting the absent names lets
    // one failure list them all.
    const missing = Object.values(AAC_ENTRY_POINTS)
      .map(([name]) => name)
      .filter((name) => typeof module[`_${name}`] !== 'function');
    expect(missing, 'C entry points the build no longer has').toEqual([]);
  });

  it('opens an encoder for 48 kHz stereo at 128 kbit/s with frames of 1024 samples', async () => {
    const { calls } = await loadAac();
    const ctx = calls.init(2, 48000, 128_000);
    expect(ctx).not.toBe(0);
    try {
      expect(calls.frameSize(ctx)).toBe(1024);
      expect(calls.extradataSize(ctx)).toBeGreaterThan(0);
    } finally {
      // The context lives in WebAssembly memory, which garbage collection does not free, so it is
      // closed even when an expectation fails.
      calls.close(ctx);
    }
  });
});
