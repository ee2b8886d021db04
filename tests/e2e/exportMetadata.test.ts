/*
 * Picks a sideways photo written from a fixture, exports it at the last size listed, and reads the
 * downloaded JPEG back. The size text gives the expected pixel dimensions and, through printDpi,
 * the expected density, so the list, the EXIF tags and the image header are checked against one
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { exifTags, hasThumbnail, photoWithExif, printTags } from '../metadataFixture';
import { printDpi } from '../../screens/exportSizes';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';

describe('a saved export keeps the photo’s date and camera, not its position, and is a print, on the web', () => {
  let app: AppSession;
  let photo: string;
  beforeAll(async () => {
    photo = join(mkdtempSync(join(tmpdir(), 'tulvane-e2e-metadata-')), 'sideways.jpg');
    writeFileSync(photo, await photoWithExif());
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('saves the smallest export with the kept EXIF, orientation 1, full chroma and its row’s dpi, at the upright photo’s landscape size', async () => {
    const { page } = app;
    // Taken before the pick, so the wait below starts at the lines this pick logs.
    const from = app.consoleLines.length;
    await pickPhoto(page, photo);
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByText('Export', { exact: true }).click();
    await page.getByText('Export Settings').first().waitFor();
    // The photo is stored on its side; upright it is landscape, and so is every size offered.
    const sizes = page.getByText(/^\d+ x \d+$/);
    await sizes.first().waitFor();
    // allTextContents does not wait, hence the wait for the first size above. Taking the last
    // entry relies on the list running from largest to smallest.
    const smallest = (await sizes.allTextContents()).at(-1) ?? '';
    const [width, height] = smallest.split(' x ').map(Number);
    expect(width).toBeGreaterThan(height);
    // The last Go belongs to the same bottom row whose size was read above.
    await page.getByText('Go', { exact: true }).last().click();
    await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });

    // Listening starts before the click, because a download that began earlier would be missed.
    const downloaded = page.waitForEvent('download');
    await page.getByText('Save', { exact: true }).click();
    const bytes = readFileSync(await (await downloaded).path());
    // Encoded in the render worker by the WebAssembly encoder, under the page's policy.
    const dpi = printDpi(width, height);
    expect(await exifTags(bytes)).toEqual(printTags(dpi));
    expect(await hasThumbnail(bytes)).toBe(false);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    expect(meta).toMatchObject({ chromaSubsampling: '4:4:4', density: dpi, resolutionUnit: 'inch' });
  });
});
