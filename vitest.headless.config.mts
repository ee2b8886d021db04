import { defineConfig } from 'vitest/config';

// Node-side tests that drive the headless GL provider in Chromium and check its JPEGs with sharp.
export default defineConfig({
  test: {
    include: ['tests/headless/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/headless/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
