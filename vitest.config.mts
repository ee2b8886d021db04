import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { requireChromium, CHROMIUM_ARGS, LLVMPIPE_ARGS } from './scripts/chromium.mjs';

// Real WebGL2 in headless Chromium. SwiftShader by default (bit-repeatable);
// TULVANE_GL=llvmpipe selects Mesa llvmpipe.
const backEnd = process.env.TULVANE_GL === 'llvmpipe' ? 'llvmpipe' : 'swiftshader';
const glArgs = backEnd === 'llvmpipe' ? LLVMPIPE_ARGS : [];

export default defineConfig({
  test: {
    include: ['tests/gl/**/*.test.ts'],
    setupFiles: ['tests/gl/setup.ts'],
    // The GL the suite asked for, for a test of one back end's behaviour (see tests/gl/setup.ts).
    provide: { glBackEnd: backEnd },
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
