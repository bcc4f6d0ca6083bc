import { defineConfig } from 'vitest/config';

// End-to-end scenarios start the real app; they share one X display, so they run one at a time.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
