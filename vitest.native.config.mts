import { defineConfig } from 'vitest/config';

// Node-side checks of the native projects that the app config generates.
export default defineConfig({
  test: {
    include: ['tests/native/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
