import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { estimateQuality } from '../headless/jpeg';
import {
  CLEAR_OF_REVEAL,
  CLEAR_OF_SIDES,
  CLEAR_OF_STRIP,
  filterChanged,
  meanDifference,
  openApp,
  photoPixels,
  pickPhoto,
  regionPixels,
  RENDER_WAIT_MS,
  resultSources,
  waitForLine,
  type AppSession,
  type Region,
} from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

// A small portrait photo: quick to upload, and its preview covers the workspace cropped at the sides.
const PHOTO = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
// The second tile of the strip, in view without scrolling.
const SECOND_FILTER = 'brackle';

/** Pixels of the preview and of the photo differ by more than this on average. */
const FILTERED_DIFFERENCE = 20;
/** Raising the shadow level changes the picture by more than this on average. */
const SHADOW_DIFFERENCE = 5;
/** A revealed photo matches the photo within resampling and JPEG noise. */
const REVEALED_DIFFERENCE = 6;

/** One result image is shown and it is not `old`: a cross-fade from `old` has finished. */
async function aloneReplacing(app: AppSession, old: string): Promise<boolean> {
  const sources = await resultSources(app);
  return sources.length === 1 && sources[0] !== old;
}

async function naturalSize(app: AppSession): Promise<number[]> {
  return app.page
    .locator('[data-testid^="cross-fader-image-"] img')
    .evaluate((image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight]);
}

const opacityOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).opacity);

describe('a person filters a photo on the web', () => {
  let app: AppSession;
  let workspaceRegion: Region;
  let photoBox: Region;
  const shownResults: string[] = [];

  /** A region well inside the workspace, clear of the reveal button above and the strip below. */
  async function measureWorkspace() {
    const workspace = await app.page.getByTestId('zoom-container').boundingBox();
    const photo = await app.page.getByTestId('source-photo').boundingBox();
    if (!workspace || !photo) throw new Error('the workspace is not laid out');
    photoBox = photo;
    workspaceRegion = {
      x: Math.round(workspace.x + CLEAR_OF_SIDES),
      y: Math.round(workspace.y + CLEAR_OF_REVEAL),
      width: Math.round(workspace.width - 2 * CLEAR_OF_SIDES),
      height: Math.round(workspace.height - CLEAR_OF_REVEAL - CLEAR_OF_STRIP),
    };
  }

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the elevenses preview over the picked photo', async () => {
    const { page } = app;
    await page.getByText('Start', { exact: true }).waitFor();
    mkdirSync('artifacts', { recursive: true });
    await page.screenshot({ path: 'artifacts/home.png' });
    await pickPhoto(page, PHOTO);
    await waitForLine(app, filterChanged('elevenses'));
    await expect.poll(() => resultSources(app), { timeout: RENDER_WAIT_MS }).toHaveLength(1);
    const [first] = await resultSources(app);
    expect(first).toMatch(/^blob:/);
    shownResults.push(first);
    // The preview is a JPEG at quality 0.75 with the longest side 2048, whatever the photo's size.
    expect(await naturalSize(app)).toEqual([Math.floor((2048 * 512) / 600), 2048]);
    const jpeg = await page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], first);
    expect(estimateQuality(Uint8Array.from(jpeg))).toEqual({ quality: 75, exact: true });
    // Fully faded in over the photo, and the chooser offers to configure the current tile.
    await expect.poll(() => opacityOf(page.getByTestId(/^cross-fader-image-/))).toBe('1');
    await page.getByTestId('filter-tile-elevenses').getByText('configure', { exact: false }).waitFor();
    await page.screenshot({ path: 'artifacts/filter.png' });

    await measureWorkspace();
    const shown = await regionPixels(page, workspaceRegion);
    const photo = await photoPixels(PHOTO, photoBox, workspaceRegion);
    expect(meanDifference(shown, photo)).toBeGreaterThan(FILTERED_DIFFERENCE);
  });

  it('cross-fades to another filter chosen from the strip', async () => {
    const { page } = app;
    const from = app.consoleLines.length;
    await page.getByTestId(`filter-tile-${SECOND_FILTER}`).click();
    await waitForLine(app, filterChanged(SECOND_FILTER), from);
    // The fade ends with the new result alone: the old one is dropped.
    await expect.poll(() => aloneReplacing(app, shownResults[0]), { timeout: RENDER_WAIT_MS }).toBe(true);
    const [second] = await resultSources(app);
    expect(second).toMatch(/^blob:/);
    shownResults.push(second);
    await expect.poll(() => opacityOf(page.getByTestId(/^cross-fader-image-/))).toBe('1');
    await page.getByTestId(`filter-tile-${SECOND_FILTER}`).getByText('configure', { exact: false }).waitFor();
    expect(await page.getByTestId('filter-tile-elevenses').getByText('configure', { exact: false }).count()).toBe(0);
  });

  it('shows the photo while REVEAL is held, and the result again when it is let go', async () => {
    const { page } = app;
    const filtered = await regionPixels(page, workspaceRegion);
    const photo = await photoPixels(PHOTO, photoBox, workspaceRegion);
    expect(meanDifference(filtered, photo)).toBeGreaterThan(FILTERED_DIFFERENCE);

    const button = await page.getByTestId('reveal-button').boundingBox();
    if (!button) throw new Error('no reveal button');
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await expect.poll(() => opacityOf(page.getByTestId('result-layer'))).toBe('0');
    const revealed = await regionPixels(page, workspaceRegion);
    expect(meanDifference(revealed, photo)).toBeLessThan(REVEALED_DIFFERENCE);

    await page.mouse.up();
    await expect.poll(() => opacityOf(page.getByTestId('result-layer'))).toBe('1');
    expect(meanDifference(await regionPixels(page, workspaceRegion), filtered)).toBeLessThan(1);
  });

  it('re-renders with the Shadow set on the panel, and OK keeps it', async () => {
    const { page } = app;
    await page.getByTestId(`filter-tile-${SECOND_FILTER}`).click();
    await page.getByTestId('filter-configurator').waitFor();
    await page.getByTestId('tool-shadow').click();
    const slider = page.getByTestId('slider-shadow');
    await expect(slider.getAttribute('role')).resolves.toBe('slider');
    const track = await slider.boundingBox();
    if (!track) throw new Error('the Shadow slider is not laid out');

    const before = await regionPixels(page, workspaceRegion);
    const from = app.consoleLines.length;
    // A press and release at three quarters of the track sets the value there, in steps of 0.01.
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    const line = await waitForLine(app, filterChanged(SECOND_FILTER), from);
    const shadow = Number(/params_shadow: ([\d.]+)/.exec(line)?.[1]);
    expect(shadow).toBeGreaterThan(0.6);
    expect(shadow).toBeLessThan(0.8);
    expect(Math.round(shadow * 100)).toBeCloseTo(shadow * 100, 6);

    await expect.poll(() => aloneReplacing(app, shownResults[1]), { timeout: RENDER_WAIT_MS }).toBe(true);
    await page.getByTestId('configurator-busy').waitFor({ state: 'detached' });
    await expect.poll(() => opacityOf(page.getByTestId(/^cross-fader-image-/))).toBe('1');
    await page.screenshot({ path: 'artifacts/filter-shadow.png' });
    // The new shadow level shows in the picture.
    expect(meanDifference(await regionPixels(page, workspaceRegion), before)).toBeGreaterThan(SHADOW_DIFFERENCE);
    await page.getByTestId('configure-ok').click();
    await page.getByTestId('filter-configurator').waitFor({ state: 'detached' });
    await expect.poll(() => opacityOf(page.getByTestId('filter-chooser'))).toBe('1');
    expect(app.foreignRequests).toEqual([]);
  });
});
