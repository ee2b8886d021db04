import { defineConfig } from 'vitest/config';

// The web build driven in Chromium by playwright-core, from Node.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A poll waits on a state of the page, which a render on a busy machine can hold up for many seconds.
    expect: { poll: { timeout: 100_000 } },
  },
});
