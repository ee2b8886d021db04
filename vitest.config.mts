import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';
import { requireChromium, CHROMIUM_ARGS, LLVMPIPE_ARGS } from './scripts/chromium.mjs';

// Real WebGL2 in headless Chromium. SwiftShader by default (bit-repeatable);
// TULVANE_GL=llvmpipe selects Mesa llvmpipe.
const glArgs = process.env.TULVANE_GL === 'llvmpipe' ? LLVMPIPE_ARGS : [];

// The phone's Expo modules, played by stand-ins over the browser's WebGL (tests/gl/expo), so that
// the native adapters run as they would on a device.
const standIn = (file: string) => fileURLToPath(new URL(`./tests/gl/expo/${file}`, import.meta.url));
const PHONE_MODULES = [
  { find: /^expo-gl$/, replacement: standIn('expoGl.ts') },
  { find: /^expo-file-system$/, replacement: standIn('expoFileSystem.ts') },
  { find: /^expo-image-manipulator$/, replacement: standIn('imageManipulator.ts') },
  { find: /^react-native$/, replacement: standIn('reactNative.ts') },
];

export default defineConfig({
  resolve: { alias: PHONE_MODULES },
  test: {
    include: ['tests/gl/**/*.test.ts'],
    setupFiles: ['tests/gl/setup.ts'],
    testTimeout: 60_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: requireChromium(), args: [...CHROMIUM_ARGS, ...glArgs] },
      }),
      instances: [{ browser: 'chromium' }],
      screenshotFailures: false,
    },
  },
});
