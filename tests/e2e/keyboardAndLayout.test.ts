/*
 * Drives the app in a browser page through Playwright and checks keyboard focus, the contrast of
 * the captions, and how the photo, the REVEAL label and the export frame fit the window. A test
 * opens its own session through `openPreview` and keeps it in the shared `app`, which `afterEach`
 * closes, so window size, user agent and init script can differ from test to test. From the
 * preview, `exportSmallest` has to run before `saveForTheNotice`, since the Save button it waits
 * for is what brings up the rating request.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PORTRAIT = `${SHARED_PHOTOS}/08-portrait-orient-interior-2560x3837.jpg`;
const SMALL = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const RATING_QUESTION = 'Could you spare a moment to rate Tulvane?';
const ANDROID_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile';
/** The least contrast of text against its ground that reads (WCAG's AA level for small text). */
const READABLE = 4.5;

/** WCAG's relative luminance of an sRGB colour in levels. */
function luminance([r, g, b]: number[]): number {
  // The condition divides `v` in place, so both branches work on 0 to 1. Level 10 becomes 0.0392
  // and takes the straight part (about 0.003); level 11 becomes 0.0431 and takes the power curve.
  const linear = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
/**
 * The lighter luminance goes on top, so the order of the arguments doesn't matter. The 0.05 keeps
 * the divisor above zero: white on black gives 1.05 / 0.05 = 21, two equal colours give 1.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The caption of a tile as the page composites it: its ground is the commonest colour of the
 * caption's strip, its text the colour that stands out most from that (a glyph's core).
 */
async function captionContrast(page: Page, name: string) {
  const face = (await page.getByTestId(`filter-face-${name}`).boundingBox())!;
  // The caption's place is fixed in points from the top of the face, so a change to the tile's
  // layout has to be followed here. A face at x 10, y 500, 90 wide gives a clip at x 12, y 601, 86
  // wide and 18 high; the inset keeps the face's side edges out of the count.
  const clip = { x: face.x + 2, y: face.y + 101, width: face.width - 4, height: 18 };
  // With alpha removed each pixel is exactly three bytes, which the split into colours below
  // relies on.
  const pixels = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer();
  // Pixel k takes bytes 3k to 3k + 2, so pixel 2 reads bytes 6, 7 and 8.
  const colours = Array.from({ length: pixels.length / 3 }, (_, k) => [...pixels.subarray(3 * k, 3 * k + 3)]);
  const counts = new Map<string, number>();
  // The key is the text "r,g,b", because a Map compares arrays by identity and would count equal
  // colours apart.
  for (const c of colours) counts.set(String(c), (counts.get(String(c)) ?? 0) + 1);
  const ground = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(',')
    .map(Number);
  // Smoothed glyph edges lie between text and ground, so the largest contrast finds the core. A
  // strip of one flat colour yields a ratio of 1, so a caption that isn't drawn fails the check
  // too.
  const text = colours.reduce((best, c) =>
    contrast(luminance(c), luminance(ground)) > contrast(luminance(best), luminance(ground)) ? c : best,
  );
  return { ground, text, ratio: contrast(luminance(text), luminance(ground)) };
}

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/**
 * Resolves once the first filter has rendered and the REVEAL button is there. The log position is
 * taken before the pick, so a line logged while the pick is still settling is not missed.
 */
async function openPreview(options: Parameters<typeof openApp>[0], photo: string): Promise<AppSession> {
  const app = await openApp(options);
  const from = app.consoleLines.length;
  await pickPhoto(app.page, photo);
  await waitForLine(app, filterChanged('elevenses'), from);
  await app.page.getByTestId('reveal-button').waitFor();
  return app;
}

/**
 * Expects the preview to be showing, and exports with whatever settings the screen opens with, as
 * nothing is changed before Go.
 */
async function exportSmallest(app: AppSession) {
  const { page } = app;
  await page.getByText('Export', { exact: true }).click();
  await page.getByText('Export Settings').first().waitFor();
  // A click on a locator that matches several elements throws in Playwright, so one match is
  // named.
  await page.getByText('Go', { exact: true }).last().click();
  await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
  await page.getByText('Save', { exact: true }).waitFor();
}

async function saveForTheNotice(page: Page) {
  // The wait is set up before the click and awaited after it; a download that started in between
  // would otherwise go unnoticed.
  const downloaded = page.waitForEvent('download');
  await page.getByText('Save', { exact: true }).click();
  await downloaded;
  await page.getByRole('dialog').getByText(RATING_QUESTION).waitFor();
}

describe('the web app by keyboard, and framed for its window', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a following test whose `openPreview` fails doesn't close this session a
    // second time.
    app = undefined;
  });

  it('on a phone: the strip is one tab stop that keeps its focus, captions read, REVEAL fits, Escape answers the rating request', async () => {
    app = await openPreview({}, PORTRAIT);
    const { page } = app;
    const idle = await captionContrast(page, 'elevenses');
    console.log(`current caption, idle: ${idle.text} on ${idle.ground}, ${idle.ratio.toFixed(2)} : 1`);
    expect(idle.ratio).toBeGreaterThanOrEqual(READABLE);

    // One tab stop in the strip, and a phone-shaped window keeps the cover framing.
    const strip = page.getByRole('toolbar', { name: 'Filters' });
    // The other tiles are reached with the arrows, so a second 0 here would cost the keyboard user
    // an extra Tab.
    expect(await strip.locator('[tabindex="0"]').count()).toBe(1);
    const photo = (await page.getByTestId('revealable-image').boundingBox())!;
    const workspace = (await page.getByTestId('filter-workspace').boundingBox())!;
    // A fitted photo is never wider than its workspace, so an overflow of more than a rounding
    // point tells cover from fit.
    expect(photo.width).toBeGreaterThan(workspace.width + 1);

    // The arrows move the focus along the strip; Tab from it leaves it.
    await page.getByTestId('filter-tile-elevenses').focus();
    // On a focused tile the arrow moves only the focus and the 0 tabindex; the filter changes with
    // Enter below.
    await page.keyboard.press('ArrowRight');
    expect(await focusedTestId(page)).toBe('filter-tile-brackle');
    expect(await page.getByTestId('filter-tile-brackle').getAttribute('tabindex')).toBe('0');
    expect(await page.getByTestId('filter-tile-elevenses').getAttribute('tabindex')).toBe('-1');
    // A keyboard's focus is ringed 2 points wide.
    const ring = await page
      .getByTestId('filter-tile-brackle')
      .evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineWidth]);
    expect(ring).toEqual(['solid', '2px']);

    // Chosen with Enter, the tile keeps the focus through its render and after.
    const from = app.consoleLines.length;
    await page.keyboard.press('Enter');
    // Seeing the progress bar first proves that the focus and the caption below are sampled during
    // the render, not before it.
    await page.getByRole('progressbar', { name: 'Rendering the preview' }).waitFor();
    expect(await focusedTestId(page)).toBe('filter-tile-brackle');
    // Until the new filter's success line comes, the current caption is still that of the first
    // filter.
    const busy = await captionContrast(page, 'elevenses');
    console.log(`current caption, during a render: ${busy.text} on ${busy.ground}, ${busy.ratio.toFixed(2)} : 1`);
    expect(busy.ratio).toBeGreaterThanOrEqual(READABLE);
    await waitForLine(app, filterChanged('brackle'), from);
    // The success line doesn't say that the overlay has gone, and the caption is to be measured
    // without it.
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('filter-tile-brackle');
    const chosen = await captionContrast(page, 'brackle');
    expect(chosen.ratio).toBeGreaterThanOrEqual(READABLE);

    // REVEAL's label lies inside its disc: each corner of the text's box within the circle.
    const disc = (await page.getByTestId('reveal-button').boundingBox())!;
    // A range around the contents measures the text itself; the element's own box may be wider
    // than its letters.
    const label = await page.getByText('REVEAL', { exact: true }).evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const { left, top, right, bottom } = range.getBoundingClientRect();
      return { left, top, right, bottom };
    });
    // The radius comes from the width alone, which takes the disc's box to be square. A disc at
    // 100, 200 of 80 by 80 has its centre at 140, 240 and a radius of 40; a corner at 165, 250 is
    // 26.9 away and passes.
    const [cx, cy, r] = [disc.x + disc.width / 2, disc.y + disc.height / 2, disc.width / 2];
    for (const x of [label.left, label.right])
      for (const y of [label.top, label.bottom]) expect(Math.hypot(x - cx, y - cy)).toBeLessThanOrEqual(r);

    // A desktop browser is rated in no store: the request offers no "Rate", and Escape answers it.
    await exportSmallest(app);
    await saveForTheNotice(page);
    // `count` doesn't wait, so this holds only because the dialog is already known to be up.
    expect(await page.getByText('Rate', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText(RATING_QUESTION).waitFor({ state: 'detached' });
    // Polled, as the flag may be stored after the dialog has gone; localStorage keeps strings,
    // hence 'false' in quotes.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('show_rating_nag'))).toBe('false');
  });

  it("on an Android phone's browser: the rating request's buttons are reached in screen order, and Rate opens the store's https page", async () => {
    app = await openPreview(
      {
        userAgent: ANDROID_BROWSER,
        // Runs in the page ahead of its own scripts, so the app finds the replaced `window.open`.
        // `openedPages` is the very array that the replacement pushes to, which lets the test read
        // the addresses later, and no real tab opens.
        initScript: () => {
          const opened: string[] = [];
          Object.assign(window, { openedPages: opened });
          window.open = (url?: string | URL) => (opened.push(String(url)), null);
        },
      },
      SMALL,
    );
    const { page } = app;
    await exportSmallest(app);
    await saveForTheNotice(page);
    const dialog = page.getByRole('dialog');
    // Text and left edge are read together in document order, which Tab follows by default; the
    // checks below then tie that order to the one on screen.
    const order = await dialog
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getBoundingClientRect().left] as const));
    expect(order.map(([text]) => text)).toEqual(['No Thanks', 'Rate']);
    expect(order[0][1]).toBeLessThan(order[1][1]);
    await dialog.getByRole('button', { name: 'No Thanks' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Rate');
    await page.keyboard.press('Enter');
    await page.getByText(RATING_QUESTION).waitFor({ state: 'detached' });
    const opened = await page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages);
    // Exactly one entry: Enter must not open the store twice.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });

  it('in a desktop window: the photo opens fitted, and the export fits 1280 × 800 and 1366 × 768', async () => {
    app = await openPreview({ viewport: { width: 1280, height: 800 } }, PORTRAIT);
    const { page } = app;
    const photo = (await page.getByTestId('revealable-image').boundingBox())!;
    const workspace = (await page.getByTestId('filter-workspace').boundingBox())!;
    console.log(
      `desktop preview: ${photo.width.toFixed(0)} × ${photo.height.toFixed(0)} in ${workspace.width} × ${workspace.height}`,
    );
    // The photo has to lie inside the workspace on all four sides, give or take a point for
    // rounding, where the phone test wants it to overflow.
    expect(photo.y).toBeGreaterThanOrEqual(workspace.y - 1);
    expect(photo.y + photo.height).toBeLessThanOrEqual(workspace.y + workspace.height + 1);
    expect(photo.x).toBeGreaterThanOrEqual(workspace.x - 1);
    expect(photo.x + photo.width).toBeLessThanOrEqual(workspace.x + workspace.width + 1);

    await exportSmallest(app);
    // The first size is the one the window already has; the second is wider but 32 points lower,
    // so height is what gets tighter.
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize(viewport);
      // Layout follows a resize with a delay, hence the poll. Half a point is allowed for
      // fractions: at a height of 768, a frame ending at 768.3 passes and one ending at 768.6
      // doesn't.
      await expect
        .poll(async () => {
          const frame = (await page.getByTestId('export-frame').boundingBox())!;
          return frame.y + frame.height <= viewport.height + 0.5 && frame.x + frame.width <= viewport.width + 0.5;
        })
        .toBe(true);
    }
  });
});
