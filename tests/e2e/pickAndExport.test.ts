/*
 * Follows the main path of the app in one browser page: pick a photo, cancel a pick, then pick
 * again and open the framed export. The tests must run in this order, because each starts on the
 * screen where the one before it stopped. Progress is read from the analytics lines the app writes
 * to the console, and the export is judged by the laid-out size of its frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { filterChanged, openApp, pickPhoto, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

// A photo whose orientation tag turns it: stored 450 x 600, shown upright as 600 x 450.
const TURNED_PHOTO = `${SHARED_PHOTOS}/exif-orientation/Landscape_6.jpg`;

describe('Home, About, export settings and the export frame on the web', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('picks a photo with the browser file picker, stores its upright size and opens the Filter screen', async () => {
    const { page } = app;
    const events: string[] = [];
    page.on('console', (message) => events.push(message.text()));
    await page.getByText('Start', { exact: true }).waitFor();
    // The wait is set up before the click, since a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Start', { exact: true }).click();
    await (await chooser).setFiles(TURNED_PHOTO);
    await expect.poll(() => events.find((e) => e.startsWith('analytics screen Filter'))).toBeTruthy();
    // The event is logged 5 ms after the state change, and the first render may start in between.
    const change = await waitForLine(app, (e) => e.startsWith('analytics event change_image'));
    expect(change).toMatch(/uri: blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+, width: 600, height: 450\}$/);
    // The page is busy while the first preview renders; the steps below need it idle.
    await waitForLine(app, filterChanged('elevenses'));
    expect(app.foreignRequests).toEqual([]);
  });

  it('a cancelled pick stays on Home', async () => {
    const { page } = app;
    // The first test ended on the Filter screen, so this one has to return to Home itself.
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByText('Start', { exact: true }).waitFor();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Start', { exact: true }).click();
    // An empty list closes the chooser without a file, which the app reports as a cancelled pick.
    await (await chooser).setFiles([]);
    await expect.poll(() => lines.includes('User cancelled image picker')).toBe(true);
  });

  it('lists the export sizes of the picked photo and opens the framed export', async () => {
    const { page } = app;
    // The first test has already logged an elevenses line, so the wait must look only at lines
    // from here on.
    const from = app.consoleLines.length;
    await pickPhoto(page, `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`);
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByText('Export', { exact: true }).click();
    // Sizes keep the 600 x 400 shape and drop the fraction: 5120 · 400 / 600 = 3413.3 gives 3413,
    // and 1024 · 400 / 600 = 682.7 gives 682.
    await page.getByText('5120 x 3413', { exact: true }).waitFor();
    await page.getByText('1024 x 682', { exact: true }).waitFor();
    await page.getByText('Go', { exact: true }).last().click();
    const frame = page.getByTestId('export-frame');
    await frame.waitFor();
    // 1024 x 682 fitted to the 414-point-wide page at one pixel per point: borders 10, 10, 10 and 40.
    const box = await frame.boundingBox();
    expect(box?.width).toBeCloseTo(414, 0);
    // Side borders take 20 of the 414 points, top and bottom 50: 394 · 682 / 1024 + 50 is about
    // 312.4, matched to within half a point.
    expect(box?.height).toBeCloseTo(((414 - 20) * 682) / 1024 + 50, 0);
    mkdirSync('artifacts', { recursive: true });
    await page.screenshot({ path: 'artifacts/export.png' });
    expect(app.foreignRequests).toEqual([]);
  });
});
