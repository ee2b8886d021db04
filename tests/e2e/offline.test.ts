/*
 * Drives the built app in a real page and checks that it can be installed and then used without a
 * network. Both tests share the one session opened in beforeAll, and the second relies on the page
 * having been loaded online first. It goes from a controlling service worker to a cut network, a
 * reload and a full pick and render, with the console log telling when the render is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PHOTO = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;

describe('the web app installs and works offline', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // The optional call matters when openApp failed: app is then still undefined, and a throw here
    // would add a second error to the real one.
    await app?.close();
  });

  it('offers a manifest of a standalone app with its icons and theme colour', async () => {
    const { page } = app;
    await page.getByText('Start', { exact: true }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url ?? '')).json(), href);
    expect(manifest).toMatchObject({ name: 'Tulvane', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    const sizes = await page.evaluate(
      async (icons: { src: string }[]) =>
        Promise.all(
          icons.map(async ({ src }) => {
            // Decoding the icon gives its true pixel size, so a file that doesn't match the size
            // declared in the manifest fails.
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(manifest.icons.map((icon: { sizes: string }) => icon.sizes));
    expect(sizes).toContain('512x512');
  });

  it('after one visit starts again and renders the elevenses preview with the network off', async () => {
    const { page } = app;
    // Installed, its files precached, and in charge of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: RENDER_WAIT_MS,
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('Start', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // Taken after the reload, so a line logged before it cannot pass for the offline render.
    const from = app.consoleLines.length;
    await pickPhoto(page, PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByTestId('reveal-button').waitFor();
    await expect
      .poll(() => page.locator('[data-testid^="cross-fader-image-"] img').count(), { timeout: RENDER_WAIT_MS })
      .toBe(1);
    expect(app.foreignRequests).toEqual([]);
  });
});
