/*
 * Walks one browser session through the app's screens and checks history, drop, paste, keys,
 * wheel, reload and the file picker. The tests share `app` and must run in the order written,
 * since each starts on the screen, photo and filter that the last one left: the first picks the
 * portrait, the paste replaces it, the drop on Home brings it back, and the last two need Home.
 * Most steps note the length of the console log, act, then wait for a line logged after that mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  filterChanged,
  openApp,
  pickPhoto,
  RENDER_WAIT_MS,
  sendFile,
  waitForLine,
  type AppSession,
  type PageFile,
} from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PORTRAIT = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const LANDSCAPE = `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`;
/**
 * Plain text in both name and type, used for a drop and for a pick, which must end in the same
 * notice.
 */
const NOT_A_PHOTO: PageFile = { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('not a photo\n') };
const UNREADABLE = "This file can't be opened as a photo.";
/**
 * The right-hand neighbour of the first filter, which one ArrowRight reaches.
 */
const SECOND_FILTER = 'brackle';

/**
 * The name is the last part of the path, as a browser gives a file without its folder.
 */
const photoFile = (path: string, type: string): PageFile => ({
  name: path.split('/').pop() ?? 'photo',
  type,
  bytes: readFileSync(path),
});

describe('the web app as a web app: history, drop and paste, keys', () => {
  let app: AppSession;
  // Filled by the listener set in `beforeAll` and checked after the reload test.
  const pageErrors: string[] = [];

  const path = () => new URL(app.page.url()).pathname;
  /** The address of the photo the Filter screen shows (its canvas names it). */
  const sourcePhoto = () => app.page.getByTestId('source-photo').getAttribute('data-source');
  // Found by the dialog's accessible name, so a dialog with another message doesn't match.
  const notice = () => app.page.getByRole('dialog', { name: UNREADABLE });
  /** The change_image lines logged since `from`. */
  const imageChanges = (from: number) =>
    app.consoleLines.slice(from).filter((line) => line.startsWith('analytics event change_image'));

  beforeAll(async () => {
    app = await openApp();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('moves through the screens with the browser Back and Forward as with the header', async () => {
    const { page } = app;
    await page.getByText('Start', { exact: true }).waitFor();
    expect(path()).toBe('/');
    await page.getByText('About', { exact: true }).click();
    await page.getByText('About Tulvane').first().waitFor();
    expect(path()).toBe('/about');
    await page.goBack();
    await page.getByText('Start', { exact: true }).waitFor();
    // Polled after Back and Forward, as the address and the screen need not change in the same
    // instant.
    await expect.poll(path).toBe('/');
    await page.goForward();
    await page.getByText('About Tulvane').first().waitFor();
    await expect.poll(path).toBe('/about');
    await page.goBack();
    await page.getByText('Start', { exact: true }).waitFor();

    const from = app.consoleLines.length;
    await pickPhoto(page, PORTRAIT);
    await waitForLine(app, filterChanged('elevenses'), from);
    expect(path()).toBe('/filter');
    // The photo's address serves as its identity: if it is unchanged later, the photo was kept and
    // not loaded anew.
    const photo = await sourcePhoto();
    await page.getByText('Export', { exact: true }).click();
    await page.getByText('Export Settings').first().waitFor();
    expect(path()).toBe('/export-settings');
    // Back returns to the same photo and preview: nothing is picked or rendered again.
    const before = app.consoleLines.length;
    await page.goBack();
    await page.getByTestId('reveal-button').waitFor();
    await expect.poll(path).toBe('/filter');
    expect(await sourcePhoto()).toBe(photo);
    // One more step back, to Home, and Forward again: the photo has to survive leaving the Filter
    // screen too.
    await page.goBack();
    await page.getByText('Start', { exact: true }).waitFor();
    await page.goForward();
    await page.getByTestId('reveal-button').waitFor();
    expect(await sourcePhoto()).toBe(photo);
    // Neither a new photo nor a finished render may have been logged during the trips back and
    // forth.
    expect(app.consoleLines.slice(before).filter((line) => /change_image|filter_change_success/.test(line))).toEqual(
      [],
    );
  });

  it('a dropped file that is no photo shows the notice, which Back cannot pass, and keeps the photo', async () => {
    const { page } = app;
    const photo = await sourcePhoto();
    const from = app.consoleLines.length;
    await sendFile(page, 'drop', NOT_A_PHOTO);
    await notice().waitFor();
    await page.goBack();
    // Back is turned back while the notice is up: still the Filter screen, notice and photo.
    await expect.poll(path).toBe('/filter');
    // The button is awaited again after Back, which shows that the notice stayed up.
    await notice().getByText('Ok', { exact: true }).waitFor();
    expect(await sourcePhoto()).toBe(photo);
    await notice().getByText('Ok', { exact: true }).click();
    await notice().waitFor({ state: 'detached' });
    expect(await sourcePhoto()).toBe(photo);
    // The refused file must not be recorded as a change of photo.
    expect(imageChanges(from)).toEqual([]);
  });

  it('keys: arrows choose the neighbouring filters, Space held reveals, E opens the export settings', async () => {
    const { page } = app;
    const opacity = () => page.getByTestId('result-layer').evaluate((element) => getComputedStyle(element).opacity);
    // Moved on before the second key press, so that the wait for the first filter can't be met by
    // an older line.
    let from = app.consoleLines.length;
    await page.keyboard.press('ArrowRight');
    await waitForLine(app, filterChanged(SECOND_FILTER), from);
    // Only the chosen tile is expected to offer 'configure', so the word stands for the selection
    // in this suite.
    await page.getByTestId(`filter-tile-${SECOND_FILTER}`).getByText('configure', { exact: false }).waitFor();
    from = app.consoleLines.length;
    await page.keyboard.press('ArrowLeft');
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByTestId('filter-tile-elevenses').getByText('configure', { exact: false }).waitFor();
    // The reveal is tried on a finished preview, with no overlay on it.
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

    // Pressed and released in two steps, because the result stays hidden only while Space is down.
    // The opacity is polled so that a fade has time to end.
    await page.keyboard.down(' ');
    await expect.poll(opacity).toBe('0');
    await page.keyboard.up(' ');
    await expect.poll(opacity).toBe('1');

    await page.keyboard.press('e');
    await page.getByText('Export Settings').first().waitFor();
    // Puts the Filter screen back for the tests that follow.
    await page.goBack();
    await page.getByTestId('reveal-button').waitFor();
  });

  it('the strip scrolls sideways with the mouse wheel and by a drag, which chooses no filter', async () => {
    const { page } = app;
    const strip = page.getByTestId('filter-chooser');
    const box = await strip.boundingBox();
    if (!box) throw new Error('the strip is not laid out');
    const scrolled = () => strip.evaluate((element) => element.scrollLeft);
    const y = box.y + box.height / 2;
    // The wheel acts on what lies under the pointer, so the pointer goes over the strip first.
    await page.mouse.move(box.x + box.width / 2, y);
    // The turn is vertical, yet `scrollLeft` has to grow: the strip must turn one direction into
    // the other.
    await page.mouse.wheel(0, 600);
    await expect.poll(scrolled).toBeGreaterThan(300);
    const before = await scrolled();
    // Runs leftwards from 50 points inside the right edge to 50 inside the left; a strip 1280 wide
    // gives a drag of 1180. The ten steps make the page see movement between press and release.
    await page.mouse.move(box.x + box.width - 50, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 50, y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(scrolled).toBeGreaterThan(before + 200);
    // No render is running and the first filter is still current, so the release at the end of the
    // drag was not taken as a click on a tile.
    expect(await page.getByTestId('busy-overlay').count()).toBe(0);
    await page.getByTestId('filter-tile-elevenses').getByText('configure', { exact: false }).waitFor();
  });

  it('the wheel zooms the picture and a double click goes back to the starting view', async () => {
    const { page } = app;
    // `a` is the matrix's horizontal scale: a transform of matrix(2, 0, 0, 2, 0, 0) reads as 2,
    // and one of 'none' as 1.
    const scale = () =>
      page.getByTestId('zoom-frame').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    // The starting view may have any scale, so what follows is measured against it and not against
    // 1.
    const start = await scale();
    const box = await page.getByTestId('zoom-container').boundingBox();
    if (!box) throw new Error('the workspace is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // A negative turn zooms in.
    await page.mouse.wheel(0, -300);
    await expect.poll(scale).toBeGreaterThan(start * 1.5);
    // A double click depends on the view it meets: zoomed by the wheel, it returns to the start;
    // at the start, it goes to twice that scale; from there, it returns again.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(scale).toBeCloseTo(start, 6);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(scale).toBeCloseTo(start * 2, 6);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(scale).toBeCloseTo(start, 6);
  });

  it('a pasted photo replaces the one on the Filter screen and gets the first filter', async () => {
    const { page } = app;
    const photo = await sourcePhoto();
    const from = app.consoleLines.length;
    await sendFile(page, 'paste', photoFile(LANDSCAPE, 'image/png'));
    const change = await waitForLine(app, (line) => line.startsWith('analytics event change_image'), from);
    // The same record a pick stores: the upright size of the pasted photo.
    expect(change).toMatch(/uri: blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+, width: 600, height: 400\}$/);
    await waitForLine(app, filterChanged('elevenses'), from);
    // A new address shows that the screen draws the pasted photo and not the one before.
    await expect.poll(sourcePhoto).not.toBe(photo);
    expect(path()).toBe('/filter');
    // The photo it replaced is let go.
    const gone = await page.evaluate(
      (uri) =>
        fetch(uri ?? '').then(
          () => false,
          () => true,
        ),
      photo,
    );
    // Fetching a blob address that has been revoked fails, so `true` means the old photo's memory
    // is no longer held by its address.
    expect(gone).toBe(true);
  });

  it('a photo dropped on Home opens it on the Filter screen', async () => {
    const { page } = app;
    // One step back suffices, as the paste replaced the photo without adding a screen to the
    // history.
    await page.goBack();
    await page.getByText('Start', { exact: true }).waitFor();
    const from = app.consoleLines.length;
    await sendFile(page, 'drop', photoFile(PORTRAIT, 'image/jpeg'));
    const change = await waitForLine(app, (line) => line.startsWith('analytics event change_image'), from);
    // The portrait's size, which tells it from the pasted 600 by 400 photo.
    expect(change).toMatch(/width: 512, height: 600\}$/);
    await waitForLine(app, filterChanged('elevenses'), from);
    await expect.poll(path).toBe('/filter');
    await page.getByTestId('reveal-button').waitFor({ timeout: RENDER_WAIT_MS });
  });

  it('a reload on a screen that needs a photo comes back on it with the photo, and Back leads Home', async () => {
    const { page } = app;
    await page.reload();
    await page.getByTestId('reveal-button').waitFor({ timeout: RENDER_WAIT_MS });
    expect(path()).toBe('/filter');
    // The history entry for Home has to survive the reload as well, or Back would leave the app.
    await page.goBack();
    await page.getByText('Start', { exact: true }).waitFor();
    await expect.poll(path).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  it('a picked file that is no photo shows the notice on Home, which stays', async () => {
    const { page } = app;
    // Awaited only after the click but set up before it, since the chooser opens during the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Start', { exact: true }).click();
    await (await chooser).setFiles({ name: NOT_A_PHOTO.name, mimeType: NOT_A_PHOTO.type, buffer: NOT_A_PHOTO.bytes });
    await notice().getByText('Ok', { exact: true }).click();
    await notice().waitFor({ state: 'detached' });
    await page.getByText('Start', { exact: true }).waitFor();
    expect(path()).toBe('/');
    expect(app.foreignRequests).toEqual([]);
  });

  it('a pick left without an answer (no cancel event, as in older Safari) ends once the page has its focus back', async () => {
    const { page } = app;
    const from = app.consoleLines.length;
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Start', { exact: true }).click();
    // The chooser is caught and left unanswered, which keeps the pick pending.
    await chooser;
    // The pending pick keeps its file input in the document; its removal is checked below.
    expect(await page.locator('input[type="file"]').count()).toBe(1);
    // The dialog closes with nothing sent; the page only gets its focus back.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The whole line has to match here, unlike the prefixes used for the analytics lines.
    await waitForLine(app, (line) => line === 'User cancelled image picker', from);
    expect(await page.locator('input[type="file"]').count()).toBe(0);
    // Start works again.
    const next = page.waitForEvent('filechooser');
    await page.getByText('Start', { exact: true }).click();
    // The chooser event is what proves that Start opens a dialog again; the empty answer picks
    // nothing.
    await (await next).setFiles([]);
  });
});
