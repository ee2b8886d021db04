/*
 * Takes one portrait photo through export, save, rating request and share in a single browser
 * session. The tests share the page and its localStorage and must run in order: the first save
 * raises the question that the next test answers, and later tests rely on that stored answer.
 * Expected sizes are computed here from the photo's aspect and compared with the list, the
 * download's name and the decoded JPEG.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import sharp from 'sharp';
import { estimateQuality } from '../headless/jpeg';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

// 512 x 600: a portrait photo, so each row's long side is its height.
const PHOTO = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const PHOTO_ASPECT = 512 / 600;
/**
 * Kept in the order the list shows, largest first, since the first test compares the rows in
 * sequence and a later one takes the last entry as the smallest.
 */
const LONG_SIDES = [5120, 4096, 3200, 2048, 1920, 1440, 1024];
const RATING_QUESTION = 'Could you spare a moment to rate Tulvane?';

/** Each row as the list shows it: "W x H", "(M MP)" and its print line. */
const expectedRows = LONG_SIDES.map((side) => {
  // The width is rounded down, not to nearest: 2048 * 512 / 600 is 1747.6, which gives "1747 x
  // 2048". The megapixels use that whole width, so 1747 * 2048 is 3.58 million and shows as "(3.6
  // MP)".
  const width = Math.floor(side * PHOTO_ASPECT);
  return { size: `${width} x ${side}`, megapixels: `(${((width * side) / 1e6).toFixed(1)} MP)` };
});

/** The row of the export settings that shows `size`, with its "Go". */
function sizeRow(page: Page, size: string) {
  // The innermost element holding both the size and a "Go" is the row itself.
  return page
    .locator('div')
    .filter({ has: page.getByText(size, { exact: true }) })
    .filter({ has: page.getByText('Go', { exact: true }) })
    .last();
}

async function pickAndPreview(app: AppSession) {
  // The console position is noted before the pick, so that an elevenses line left by an earlier
  // pick in this session does not end the wait early.
  const from = app.consoleLines.length;
  await pickPhoto(app.page, PHOTO);
  await waitForLine(app, filterChanged('elevenses'), from);
}

/** Opens the export at the row showing `size` and waits for the framed result. */
async function exportAt(app: AppSession, size: string) {
  // Must start on the filter screen, where the header's Export is in reach, and leaves the page on
  // the Export screen. Save is awaited as well as the image, so a caller may press it at once.
  const { page } = app;
  await page.getByText('Export', { exact: true }).click();
  await page.getByText('Export Settings').first().waitFor();
  await sizeRow(page, size).getByText('Go', { exact: true }).click();
  await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
  await page.getByText('Save', { exact: true }).waitFor();
}

/** Presses "Save" and answers the downloaded file. */
async function save(page: Page): Promise<{ download: Download; bytes: Buffer }> {
  // The promise is created before the click and awaited after it; waiting only after the click
  // could miss the event.
  const downloaded = page.waitForEvent('download');
  await page.getByText('Save', { exact: true }).click();
  const download = await downloaded;
  // path() resolves once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  return { download, bytes: readFileSync(path) };
}

/**
 * Gives null while no answer is stored, and otherwise the stored text, so a refusal reads as the
 * string 'false' and not as a boolean.
 */
const storedAnswer = (page: Page) => page.evaluate(() => window.localStorage.getItem('show_rating_nag'));

describe('a person exports, saves and is asked once to rate, on the web', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // If openApp failed, app is still undefined; the optional call keeps a second error from
    // hiding the first.
    await app?.close();
  });

  it('lists the seven export sizes of the photo, largest first, each with its print', async () => {
    const { page } = app;
    await pickAndPreview(app);
    await page.getByText('Export', { exact: true }).click();
    // allTextContents reads what is there without waiting, so the largest row has to be on the
    // page first.
    await page.getByText(expectedRows[0].size, { exact: true }).waitFor();
    const sizes = await page.getByText(/^\d+ x \d+$/).allTextContents();
    expect(sizes).toEqual(expectedRows.map((row) => row.size));
    for (const row of expectedRows) {
      const shown = sizeRow(page, row.size);
      await shown.getByText(row.megapixels, { exact: true }).waitFor();
      // A portrait photo prints on portrait paper: millimetres narrower than high.
      const print = (await shown.getByText(/dpi print at /).textContent()) ?? '';
      // A print line of another form gives no match, so w and h become NaN and the comparison
      // below fails instead of passing unnoticed.
      const [, w, h] = /^\d+dpi print at .+ \((\d+)x(\d+)mm\)$/.exec(print) ?? [];
      expect(Number(w)).toBeLessThan(Number(h));
    }
    expect(await page.getByText('Go', { exact: true }).count()).toBe(LONG_SIDES.length);
    // Returns to the filter workspace, because the next test's exportAt begins with the header's
    // Export.
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByTestId('filter-workspace').waitFor();
  });

  it('"Go" on 2048 frames the export, and "Save" downloads it at that size and quality 0.95', async () => {
    const { page } = app;
    // 2048 stands at index 3, so this is the row "1747 x 2048".
    const row = expectedRows[LONG_SIDES.indexOf(2048)];
    await exportAt(app, row.size);
    // This browser's share sheet takes no files (none has, on Linux): Save is the one way out.
    expect(
      await page.evaluate(
        () =>
          typeof navigator.canShare === 'function' &&
          navigator.canShare({ files: [new File([], 'a.jpg', { type: 'image/jpeg' })] }),
      ),
    ).toBe(false);
    // A count does not wait, but exportAt has already seen Save appear, so the buttons are up by
    // now.
    expect(await page.getByText('Share', { exact: true }).count()).toBe(0);
    // The frame holds the whole export.
    const frame = await page.getByTestId('export-frame').boundingBox();
    const picture = await page.getByTestId('export-image').boundingBox();
    if (!frame || !picture) throw new Error('the framed export is not laid out');
    expect(picture.x).toBeGreaterThan(frame.x);
    expect(picture.x + picture.width).toBeLessThan(frame.x + frame.width);
    expect(picture.y + picture.height).toBeLessThan(frame.y + frame.height);
    mkdirSync('artifacts', { recursive: true });
    await page.screenshot({ path: 'artifacts/export-2048.png' });

    // This is the session's first save. The rating request it raises is left open for the next
    // test.
    const { download, bytes } = await save(page);
    const [width, height] = row.size.split(' x ').map(Number);
    expect(download.suggestedFilename()).toBe(`tulvane-elevenses-${width}x${height}.jpg`);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    expect(estimateQuality(bytes)).toEqual({ quality: 95, exact: true });
  });

  it('asks for a rating on the first save; after "No Thanks" a save shows the plain notice', async () => {
    const { page } = app;
    // The question comes from the save at the end of the previous test; nothing is pressed here to
    // raise it.
    await page.getByText(RATING_QUESTION).waitFor();
    await page.getByText('Saved Successfully').waitFor();
    // Showing the question alone must store nothing; the key appears after a button is pressed.
    expect(await storedAnswer(page)).toBeNull();
    await page.getByText('No Thanks', { exact: true }).click();
    await page.getByText(RATING_QUESTION).waitFor({ state: 'detached' });
    // Polled because the answer may be written a moment after the dialog has gone.
    await expect.poll(() => storedAnswer(page)).toBe('false');

    await save(page);
    await page.getByText('Saved Successfully').waitFor();
    expect(await page.getByText(RATING_QUESTION).count()).toBe(0);
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Saved Successfully').waitFor({ state: 'detached' });
  });

  it('keeps the answer across a reload of the page', async () => {
    const { page } = app;
    await page.reload();
    // The work is kept, so the reload comes back on the export.
    await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
    expect(await storedAnswer(page)).toBe('false');
    // Loads Home afresh to pick the photo again, with localStorage, and so the answer, carried
    // over.
    await page.goto(app.origin + '/');
    await page.getByText('Start', { exact: true }).waitFor();
    await pickAndPreview(app);
  });

  it('after the reload a save no longer asks, nor does a share', async () => {
    const { page } = app;
    const smallest = expectedRows[expectedRows.length - 1];
    await exportAt(app, smallest.size);
    const { bytes } = await save(page);
    const meta = await sharp(bytes).metadata();
    expect(`${meta.width} x ${meta.height}`).toBe(smallest.size);
    await page.getByText('Saved Successfully').waitFor();
    expect(await page.getByText(RATING_QUESTION).count()).toBe(0);
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Saved Successfully').waitFor({ state: 'detached' });

    // Where the browser's share sheet takes files, "Share" is offered and hands it the export;
    // with the rating request answered, no notice follows.
    await page.evaluate(() => {
      // The bytes are stored as plain number arrays because a File cannot be passed back from
      // evaluate to the test.
      const shared: number[][] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        share: async (data: { files: File[] }) => {
          shared.push([...new Uint8Array(await data.files[0].arrayBuffer())]);
        },
      });
    });
    // Share is offered by a screen that finds the share sheet on arrival.
    await page.getByRole('link', { name: /back/ }).click();
    // exportAt does not fit here: the back link has already led to the export settings. The page
    // must not reload on the way, or the replaced navigator functions and the collected files
    // would be lost.
    await sizeRow(page, smallest.size).getByText('Go', { exact: true }).click();
    await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
    const from = app.consoleLines.length;
    await page.getByText('Share', { exact: true }).click();
    // The success line marks the share as finished, so the collected array is read after its bytes
    // were pushed.
    await waitForLine(app, (line) => line.startsWith('analytics event share_image_success'), from);
    const [shared] = await page.evaluate(() => (window as unknown as { sharedFiles: number[][] }).sharedFiles);
    expect(await sharp(Buffer.from(shared)).metadata()).toMatchObject({
      format: 'jpeg',
      width: meta.width,
      height: meta.height,
    });
    expect(await page.getByText('Awesome Job!').count()).toBe(0);
    expect(app.foreignRequests).toEqual([]);
  });
});
