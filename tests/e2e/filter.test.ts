import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { openApp, type AppSession } from './browser';

// 3088 x 2056: wider than the workspace, so the preview covers it and is cropped at the sides.
const PHOTO = '/work/shared/photos/04-foliage-forest-stream-3088x2056.jpg';

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y }, id) => ({ x, y, id })),
  });
}

describe('Filter screen on the web', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    const { page } = app;
    await page.getByText('Start', { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Start', { exact: true }).click();
    // The first preview renders while the screen is up; gestures wait for it as a person would.
    const rendered = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('analytics event filter_change_'),
      timeout: 110_000,
    });
    await (await chooser).setFiles(PHOTO);
    await page.getByTestId('source-photo').waitFor();
    await rendered;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lays the photo out covering the workspace', async () => {
    const { page } = app;
    const workspace = await page.getByTestId('zoom-container').boundingBox();
    const picture = await page.getByTestId('revealable-image').boundingBox();
    if (!workspace || !picture) throw new Error('the workspace is not laid out');
    expect(picture.height).toBeCloseTo(workspace.height, 0);
    expect(picture.width).toBeGreaterThan(workspace.width);
    expect(picture.x + picture.width / 2).toBeCloseTo(workspace.x + workspace.width / 2, 0);
    mkdirSync('artifacts', { recursive: true });
    await page.screenshot({ path: 'artifacts/filter-screen.png' });
  });

  it('zooms in when two fingers spread and pans with them', async () => {
    const { page } = app;
    const before = await page.getByTestId('revealable-image').boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const y = 300;
    await touch(cdp, 'touchStart', [
      { x: 100, y },
      { x: 200, y },
    ]);
    for (const step of [1, 2, 3, 4, 5])
      await touch(cdp, 'touchMove', [
        { x: 100 - 10 * step, y },
        { x: 200 + 10 * step, y },
      ]);
    await touch(cdp, 'touchEnd', []);
    const after = await page.getByTestId('revealable-image').boundingBox();
    if (!before || !after) throw new Error('the picture is not laid out');
    // The fingers went from 100 to 200 pixels apart; the gesture starts once both are down.
    const ratio = after.width / before.width;
    expect(ratio).toBeGreaterThan(1.5);
    expect(ratio).toBeLessThanOrEqual(2);
    // The point of the picture under the fingers, left of the centre, stays under them.
    const under = (box: { x: number; width: number }) => (150 - box.x) / box.width;
    expect(under(after)).toBeCloseTo(under(before), 2);
    // The page itself did not zoom.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });

  it('the header "Export" opens the export settings', async () => {
    const { page } = app;
    const screens: string[] = [];
    page.on('console', (message) => screens.push(message.text()));
    await page.getByText('Export', { exact: true }).click();
    await expect.poll(() => screens.some((line) => line.startsWith('analytics screen ExportSettings'))).toBe(true);
    expect(app.foreignRequests).toEqual([]);
  });
});
