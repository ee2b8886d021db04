/*
 * Checks that the picked photo, its filter settings and the export size survive reloads, and that
 * the app still works where storage refuses them. The first suite carries one page through its
 * tests in order, holding the preview and Shadow level in shared variables as the baseline for the
 * reload. Results are compared with what the page shows, what IndexedDB holds and what the console
 * logged. The second suite replaces parts of IndexedDB before the same pick and expects a reload
 * to land on Home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  filterChanged,
  meanDifference,
  openApp,
  pickPhoto,
  RENDER_WAIT_MS,
  resultSources,
  sendFile,
  waitForLine,
  type AppSession,
} from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PORTRAIT = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const LANDSCAPE = `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`;
const DESKTOP = { width: 1280, height: 800 };
const SECOND_FILTER = 'brackle';
/** The smallest export of the portrait: its long side 1024. */
const EXPORT_SIZE = `${Math.floor((1024 * 512) / 600)} x 1024`;

/**
 * Only the pathname is compared, so the tests need not know the origin the app is served from.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The bytes at a page address (a blob: URI), as the page reads them. */
async function pageBytes(page: Page, uri: string | null): Promise<Buffer> {
  // A blob: address can be read only from within the page's own origin, so the fetch runs there.
  // The bytes come back as a number array, which evaluate can serialise, and become a Buffer again
  // here.
  const bytes = await page.evaluate(
    async (address) => [...new Uint8Array(await (await fetch(address ?? '')).arrayBuffer())],
    uri,
  );
  return Buffer.from(bytes);
}

/** The bytes of the photo the Filter screen shows. */
const shownPhoto = async (page: Page) =>
  pageBytes(page, await page.getByTestId('source-photo').getAttribute('data-source'));

/** The pixels of the preview shown now, decoded. */
async function shownPreview(app: AppSession): Promise<Buffer> {
  const sources = await resultSources(app);
  // Decoded to raw pixels so that two renders can be compared by mean difference; their encoded
  // bytes need not match.
  return sharp(await pageBytes(app.page, sources[sources.length - 1]))
    .raw()
    .toBuffer();
}

/** What the app keeps in the browser's IndexedDB: the photo's size in bytes and the settings. */
function keptWork(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ photoBytes?: number; settings?: { filter: Record<string, { params: { shadow: number } }> } }>(
        (resolve, reject) => {
          // Opening without a version takes the database as it stands, so the app must already
          // have created its 'work' store when this is called.
          const open = indexedDB.open('tulvane');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('work').objectStore('work');
            const photo = read.get('photo');
            const settings = read.get('settings');
            // Both reads belong to one transaction, so its completion means both results are
            // ready, and they describe the same moment. A record not yet written gives undefined,
            // which lets callers poll until it appears.
            read.transaction.oncomplete = () => {
              // Closed after each look, since polling calls this repeatedly and an open connection
              // would block an upgrade or deletion of the database.
              open.result.close();
              resolve({ photoBytes: photo.result?.bytes.size, settings: settings.result?.settings });
            };
          };
        },
      ),
  );
}

/** The export shown on the Export screen, decoded. */
async function shownExport(page: Page) {
  // The src and the pixels answer different questions: an equal src means the very same image
  // object is shown, while close pixels mean an equivalent render after a reload.
  const image = page.getByTestId('export-image').locator('img');
  return {
    src: await image.getAttribute('src'),
    pixels: await sharp(await pageBytes(page, await image.getAttribute('src')))
      .raw()
      .toBuffer(),
  };
}

describe('the work is kept across reloads and visits', () => {
  let app: AppSession;
  // Collected over the whole suite and checked in its last test, so an uncaught error in an
  // earlier step fails there.
  const pageErrors: string[] = [];
  beforeAll(async () => {
    app = await openApp({ viewport: DESKTOP });
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('Home says a photo can be dropped or pasted', async () => {
    await app.page.getByText('or drop or paste a photo', { exact: true }).waitFor();
  });

  /** The preview and Shadow level before the reload. */
  let preview: Buffer;
  let shadow: number;

  it('keeps the photo, its filter and a parameter set on the panel', async () => {
    const { page } = app;
    let from = app.consoleLines.length;
    await pickPhoto(page, PORTRAIT);
    await waitForLine(app, filterChanged('elevenses'), from);
    // Moved forward before each action, so each wait looks for the line that its own action
    // causes.
    from = app.consoleLines.length;
    await page.keyboard.press('ArrowRight');
    await waitForLine(app, filterChanged(SECOND_FILTER), from);
    // The panel's Shadow at three quarters of its track.
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    // The arrow key has already made this filter current, so the click opens its panel.
    await page.getByTestId(`filter-tile-${SECOND_FILTER}`).click();
    await page.getByTestId('tool-shadow').click();
    const track = await page.getByTestId('slider-shadow').boundingBox();
    if (!track) throw new Error('the Shadow slider is not laid out');
    // This step matters most here: the arrow key has already logged a line for the same filter,
    // and an old position could match that one and yield the Shadow level from before the click.
    from = app.consoleLines.length;
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    const changed = await waitForLine(app, filterChanged(SECOND_FILTER), from);
    shadow = Number(/params_shadow: ([\d.]+)/.exec(changed)?.[1]);
    await page.getByTestId('configurator-busy').waitFor({ state: 'detached' });
    await page.getByTestId('configure-ok').click();
    await page.getByTestId('filter-configurator').waitFor({ state: 'detached' });
    // During a cross-fade two results can be present. Waiting for one makes sure the baseline is
    // the new render alone.
    await expect.poll(async () => (await resultSources(app)).length).toBe(1);
    preview = await shownPreview(app);
    // Kept once the settings of the last change are written.
    await expect.poll(async () => (await keptWork(page)).settings?.filter[SECOND_FILTER]?.params.shadow).toBe(shadow);
  });

  it('a reload on the Filter screen finds the same photo, filter, parameters and preview', async () => {
    const { page } = app;
    // The console lines outlive the reload, so the position separates the restored preview's line
    // from those of the previous test.
    const from = app.consoleLines.length;
    await page.reload();
    const again = await waitForLine(app, filterChanged(SECOND_FILTER), from);
    expect(Number(/params_shadow: ([\d.]+)/.exec(again)?.[1])).toBe(shadow);
    expect(path(page)).toBe('/filter');
    await page.getByTestId('reveal-button').waitFor();
    // Byte equality with the file on disk shows that the original photo was kept, not a re-encoded
    // or scaled copy.
    expect((await shownPhoto(page)).equals(readFileSync(PORTRAIT))).toBe(true);
    await expect.poll(async () => (await resultSources(app)).length).toBe(1);
    // The preview is rendered anew after the reload, so it is held to a mean difference below 1
    // instead of exact equality.
    expect(meanDifference(await shownPreview(app), preview)).toBeLessThan(1);
    await page.getByTestId(`filter-tile-${SECOND_FILTER}`).getByText('configure', { exact: false }).waitFor();
    // A restore is no pick: no change_image event.
    expect(app.consoleLines.slice(from).filter((line) => line.startsWith('analytics event change_image'))).toEqual([]);
  });

  it('a reload on Export Settings and on Export finds the same photo and export', async () => {
    const { page } = app;
    await page.getByText('Export', { exact: true }).click();
    await page.getByText(EXPORT_SIZE, { exact: true }).waitFor();
    await page.reload();
    await page.getByText(EXPORT_SIZE, { exact: true }).waitFor();
    expect(path(page)).toBe('/export-settings');
    // Exporting straight after the reload also shows that the restored photo can be rendered, not
    // merely listed with its sizes.
    await page.getByLabel(`Export ${EXPORT_SIZE}`).click();
    await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
    expect(path(page)).toBe('/export');
    // Taken before the second reload as the baseline for the export made after it.
    const made = await shownExport(page);
    // The export size is kept with the photo before a reload may come.
    await expect
      .poll(async () => (await keptWork(page)).settings)
      .toMatchObject({ export: { width: 873, height: 1024 } });

    const from = app.consoleLines.length;
    await page.reload();
    await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
    expect(path(page)).toBe('/export');
    await page.getByLabel(`Your export, ${EXPORT_SIZE}`).waitFor();
    expect(meanDifference((await shownExport(page)).pixels, made.pixels)).toBeLessThan(1);
    // The success event after the reload shows that the export was rendered again from the kept
    // photo and settings; the next test expects the opposite for a step through history.
    await waitForLine(app, (line) => line.startsWith('analytics event render_export_success'), from);
  });

  it('Forward into the Export screen shows the export made, without rendering it again', async () => {
    const { page } = app;
    const made = await shownExport(page);
    await page.getByText('Save', { exact: true }).waitFor();
    // Set after Save has appeared, so lines from the earlier render stay out of the check at the
    // end.
    const from = app.consoleLines.length;
    await page.goBack();
    await page.getByText(EXPORT_SIZE, { exact: true }).waitFor();
    await page.goForward();
    await page.getByTestId('export-image').waitFor();
    await page.getByText('Save', { exact: true }).waitFor();
    // A second render would get a new blob: address, so an equal src shows that the first result
    // was reused.
    expect((await shownExport(page)).src).toBe(made.src);
    expect(await page.getByTestId('export-busy').count()).toBe(0);
    expect(app.consoleLines.slice(from).filter((line) => line.includes('render_export'))).toEqual([]);
  });

  it('another photo replaces the kept one', async () => {
    const { page } = app;
    // Two steps back lead from Export through Export Settings to the Filter screen, where the
    // photo is pasted.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('reveal-button').waitFor();
    const from = app.consoleLines.length;
    const landscape = readFileSync(LANDSCAPE);
    await sendFile(page, 'paste', { name: 'coffee.png', type: 'image/png', bytes: landscape });
    await waitForLine(app, filterChanged('elevenses'), from);
    // The stored size must equal the length of the pasted file, which tells the new photo from the
    // portrait kept before.
    await expect.poll(async () => (await keptWork(page)).photoBytes).toBe(landscape.length);
    expect(pageErrors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
  });
});

/** Storage as a private window or a full disk gives it. */
function refuseStorage(how: unknown) {
  // The function is handed to openApp to run inside the page, so it can use nothing from this
  // module; the case arrives as an argument and must match the text in describe.each.
  if (how === 'a private window') {
    // The getter throws as soon as indexedDB is read, so the app cannot even begin to open a
    // database.
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  } else {
    // Here opening and reading still work and only put throws, so the failure comes later, at the
    // moment of writing.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  }
}

describe.each(['a private window', 'a full quota'])('with %s', (how) => {
  let app: AppSession;
  const pageErrors: string[] = [];
  beforeAll(async () => {
    // The refusal goes in through openApp because it has to be in place before the app first
    // touches storage.
    app = await openApp({ viewport: DESKTOP, initScript: refuseStorage, initArg: how });
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the app works as before and a reload comes back on Home, without an error', async () => {
    const { page } = app;
    // One position serves both waits below, so the refusal line is found whether it was logged
    // before or after the preview's line.
    const from = app.consoleLines.length;
    await pickPhoto(page, PORTRAIT);
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByTestId('reveal-button').waitFor();
    // The app's debug line once the storage has refused the photo.
    await waitForLine(app, (line) => line.startsWith('the work is not kept (photo)'), from);
    await page.reload();
    await page.getByText('Start', { exact: true }).waitFor();
    // With nothing kept there is no work to restore, so the reload ends on Home and not on the
    // filter screen it started from.
    expect(path(page)).toBe('/');
    // The refusal must stay out of the person's way: no dialog is shown, and no uncaught error
    // reaches the page.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
