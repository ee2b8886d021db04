/*
 * Checks the two ways in which the system hands a photo to the installed app: opening a file with
 * it, and sharing one to it. The first is played by `launchWithFile`, which runs as the page
 * loads, so the photo is already on its way when the tests start. The second is a real form POST
 * that the service worker answers. The tests share one session and run in order: the share arrives
 * on top of the opened photo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { filterChanged, openApp, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const OPENED = `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`;
const SHARED = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;

/**
 * Chromium has a launch queue, but nothing short of an installed app opened from the system fills it:
 * this stand-in hands the page one file the way the browser does, once per tab.
 */
function launchWithFile(arg: unknown) {
  // The function runs in the page and can't reach the test's variables, so the file comes in as
  // plain data, its bytes as an array of numbers.
  const { name, type, bytes } = arg as { name: string; type: string; bytes: number[] };
  if (sessionStorage.getItem('launched')) return;
  // sessionStorage outlives a navigation within the tab. Without this mark, the page loaded after
  // the share's POST would be handed the first file again.
  sessionStorage.setItem('launched', 'yes');
  const file = new File([Uint8Array.from(bytes)], name, { type });
  Object.defineProperty(window, 'launchQueue', {
    value: {
      setConsumer(consumer: (params: { files: { kind: string; name: string; getFile(): Promise<File> }[] }) => void) {
        // The consumer is called as soon as the app registers it, so the file can't arrive before
        // the app listens.
        consumer({ files: [{ kind: 'file', name, getFile: async () => file }] });
      },
    },
  });
}

describe('photos other apps hand to the installed app', () => {
  let app: AppSession;
  const path = () => new URL(app.page.url()).pathname;
  // Resolves with the matching log line, whose text the tests then check for the photo's size.
  const imageChange = (from: number) =>
    waitForLine(app, (line) => line.startsWith('analytics event change_image'), from);

  beforeAll(async () => {
    app = await openApp({
      initScript: launchWithFile,
      initArg: { name: 'coffee.png', type: 'image/png', bytes: [...readFileSync(OPENED)] },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('declares itself a handler of photo files and a share target', async () => {
    const manifest = await app.page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    // `toEqual` compares the order of the types as well as the types.
    expect(Object.keys(manifest.file_handlers[0].accept)).toEqual([
      'image/jpeg',
      'image/png',
      'image/webp',
      'image/avif',
    ]);
    expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
    expect(manifest.share_target.params.files[0].accept).toEqual([
      'image/jpeg',
      'image/png',
      'image/webp',
      'image/avif',
    ]);
  });

  it('a photo the app is opened with is taken like a dropped one', async () => {
    // Read from the start of the log, since the launch happened while the page loaded, before this
    // test began.
    const change = await imageChange(0);
    expect(change).toMatch(/uri: blob:.*, width: 600, height: 400\}$/);
    await waitForLine(app, filterChanged('elevenses'), 0);
    // Polled, because the address may change after the line is logged.
    await expect.poll(path).toBe('/filter');
    await app.page.getByTestId('reveal-button').waitFor({ timeout: RENDER_WAIT_MS });
  });

  it('a photo shared to the app is taken by its service worker and opened, with nothing sent out', async () => {
    const { page } = app;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An uncontrolled page would send the POST to the server, so the worker has to be in charge
    // first.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: RENDER_WAIT_MS,
    });
    const from = app.consoleLines.length;
    // Set up before the form is submitted, so the answer can't slip by.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/share-target');
    // A share arrives as the system sends it: a form POST of the file to the share target.
    await page.evaluate(
      ({ bytes }) => {
        // A submitted form is a navigation, which a `fetch` with the same body would not be; the
        // page itself is replaced by what the answer leads to.
        const form = document.createElement('form');
        form.method = 'post';
        form.action = '/share-target';
        form.enctype = 'multipart/form-data';
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'photo';
        // A file input's `files` takes only a FileList, and a DataTransfer is the way for a script
        // to build one.
        const files = new DataTransfer();
        files.items.add(new File([Uint8Array.from(bytes)], 'portrait.jpg', { type: 'image/jpeg' }));
        input.files = files.files;
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      { bytes: [...readFileSync(SHARED)] },
    );
    const response = await answered;
    // 303 makes the browser go on with a GET, so a reload of the page it lands on doesn't post the
    // photo again.
    expect(response.status()).toBe(303);
    expect(response.fromServiceWorker()).toBe(true);
    const change = await imageChange(from);
    // The shared portrait's size, not the 600 by 400 of the photo opened before.
    expect(change).toMatch(/width: 512, height: 600\}$/);
    await waitForLine(app, filterChanged('elevenses'), from);
    await expect.poll(path).toBe('/filter');
    // Taken once: the kept share is gone, so a reload does not open it again.
    expect(await page.evaluate(() => caches.has('tulvane-shared-photos'))).toBe(false);
    expect(app.foreignRequests).toEqual([]);
  });
});
