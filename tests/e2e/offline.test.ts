/*
 * Checks the manifest, a start with the network off, and how a new version waits behind an open
 * page. Each suite shares one session among its tests. The offline steps depend on order: the
 * service worker must control the page before the network is cut, and only then can a reload or a
 * fetch show what it has kept. For the update, `nextVersion` builds a changed copy of `dist`,
 * which the session then serves in place of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PHOTO = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;

describe('the web app installs and works offline', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // `app` is still unset here if `openApp` failed, hence the optional call.
    await app?.close();
  });

  it('offers a manifest of a standalone app with its icons and theme colour', async () => {
    const { page } = app;
    await page.getByText('Start', { exact: true }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched inside the page, so a relative address resolves against the page's own.
    const manifest = await page.evaluate(async (url) => (await fetch(url ?? '')).json(), href);
    expect(manifest).toMatchObject({ name: 'Tulvane', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    // Each icon is decoded for its real size, not taken at its declared one. `Promise.all` keeps
    // the order of the icons, so the comparison with the manifest's `sizes` goes entry by entry.
    const sizes = await page.evaluate(
      async (icons: { src: string }[]) =>
        Promise.all(
          icons.map(async ({ src }) => {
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
    // `ready` only promises an active worker. Until that worker is also the page's controller, the
    // page's requests don't pass through it, and going offline would prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: RENDER_WAIT_MS,
    });
    // Cut before the reload, so that the page and its scripts can't come from the server.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('Start', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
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

describe('an update of the web app', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The build again with its render worker's chunk under another hash, as the next version's would be. */
  function nextVersion(): { root: string; chunk: string } {
    // The copy goes to a fresh temporary folder, which leaves `dist` as it is for other tests.
    const root = join(mkdtempSync(join(tmpdir(), 'tulvane-next-')), 'dist');
    cpSync('dist', root, { recursive: true });
    const scripts = join(root, '_expo', 'static', 'js', 'web');
    const chunk = readdirSync(scripts).find((name) => /^app-[0-9a-f]+\.js$/.test(name));
    if (!chunk) throw new Error('the build has no render worker chunk');
    // Reversing the digits keeps the name's length and its pattern: app-1a2b.js becomes
    // app-b2a1.js.
    const renamed = chunk.replace(/-([0-9a-f]+)\.js$/, (_, hash: string) => `-${[...hash].reverse().join('')}.js`);
    renameSync(join(scripts, chunk), join(scripts, renamed));
    // Every script that names the chunk must follow the rename, or the copy would ask for a file
    // that it no longer has.
    for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
      const path = join(scripts, name);
      writeFileSync(path, readFileSync(path, 'utf8').replaceAll(chunk, renamed));
    }
    // Its own service worker, precaching its own files.
    execFileSync(process.execPath, ['scripts/finish-web-build.mjs', root], { stdio: 'ignore' });
    // `chunk` is the old address on purpose: the new build has no file there, so only what the
    // running version kept can answer it.
    return { root, chunk: `/_expo/static/js/web/${chunk}` };
  }

  it('waits while a page of the version before is open, which keeps its own render worker chunk, offline too', async () => {
    const { page } = app;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: RENDER_WAIT_MS,
    });
    const next = nextVersion();
    await app.serve(next.root);
    // Asks for the update check at once, without a navigation to set it off.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // Installed beside the running version, and waiting for its pages to close.
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');
    // A worker that took over straight away would leave nothing waiting, and this would run out at
    // 'none' instead of reaching 'installed'.
    await expect.poll(waiting, { timeout: RENDER_WAIT_MS, interval: 100 }).toBe('installed');
    await page.context().setOffline(true);
    // Neither the network nor the new build can supply this address, so a 200 comes from the old
    // version's cache.
    const status = await page.evaluate(async (url) => (await fetch(url)).status, next.chunk);
    expect(status).toBe(200);
    // Still waiting: the page of the version before is open.
    expect(await waiting()).toBe('installed');
  });
});
