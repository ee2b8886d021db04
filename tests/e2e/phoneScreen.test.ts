/*
 * Opens the app as a touch phone with a dense screen, and checks that Home leaves out drop and
 * paste and that the source photo is decoded sharply enough for the pixels it covers. Both tests
 * share one session; the second goes on from the Home screen that the first leaves untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

// 3088 x 2056: more pixels than the preview, so only the screen and the preview bound the decode.
const PHOTO = `${SHARED_PHOTOS}/04-foliage-forest-stream-3088x2056.jpg`;
/**
 * The test photo is landscape, so this bounds its width. Its height then comes to 2048 × 2056 /
 * 3088 = 1363.56, and decoded heights of 1362 to 1365 pass.
 */
const PREVIEW_LONG_SIDE = 2048;

describe('on a phone screen of three device pixels per point, with touch alone', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ viewport: { width: 390, height: 844 }, phone: { deviceScaleFactor: 3 } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('Home offers no drop or paste, which a touch screen cannot do', async () => {
    // Home must be up first, as `count` doesn't wait and would also find 0 on a blank page.
    await app.page.getByText('Start', { exact: true }).waitFor();
    expect(await app.page.getByText('or drop or paste a photo').count()).toBe(0);
  });

  it("REVEAL's photo is decoded at the device pixels it covers, up to the preview's size", async () => {
    const { page } = app;
    const from = app.consoleLines.length;
    await pickPhoto(page, PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByTestId('reveal-button').waitFor({ timeout: RENDER_WAIT_MS });
    // The canvas's `width` and `height` are its decoded pixels, while its rectangle is in points
    // and needs the pixel ratio.
    const photo = await page.getByTestId('source-photo').evaluate((canvas) => {
      const drawn = canvas.getBoundingClientRect();
      return {
        decoded: { width: (canvas as HTMLCanvasElement).width, height: (canvas as HTMLCanvasElement).height },
        devicePixels: { width: drawn.width * devicePixelRatio, height: drawn.height * devicePixelRatio },
      };
    });
    console.log(
      `decoded ${photo.decoded.width} x ${photo.decoded.height} over ${photo.devicePixels.width} x ${photo.devicePixels.height} device pixels`,
    );
    // A photo covering 1170.5 device pixels must be at least 1170 wide; one covering 2400 needs
    // just 2048.
    const wanted = Math.min(PREVIEW_LONG_SIDE, Math.floor(photo.devicePixels.width));
    expect(photo.decoded.width).toBeGreaterThanOrEqual(wanted);
    expect(photo.decoded.width).toBeLessThanOrEqual(PREVIEW_LONG_SIDE);
    // The photo's aspect, as far as the preview's layout keeps it.
    expect(Math.abs(photo.decoded.height - (PREVIEW_LONG_SIDE * 2056) / 3088)).toBeLessThan(2);
    expect(app.foreignRequests).toEqual([]);
  });
});
