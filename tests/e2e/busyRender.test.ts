import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CLEAR_OF_REVEAL,
  CLEAR_OF_SIDES,
  CLEAR_OF_STRIP,
  filterChanged,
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

// A real photo of 6.3 MP: its 2048 preview is the longest render a person starts by picking.
const PHOTO = `${SHARED_PHOTOS}/04-foliage-forest-stream-3088x2056.jpg`;
const PREVIEW_SIZE = [2048, Math.round((2048 * 2056) / 3088)];
// A portrait photo, so that a preview of it cannot be mistaken for one of the first.
const SECOND_PHOTO = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const SECOND_PREVIEW_SIZE = [Math.floor((2048 * 512) / 600), 2048];

/** A main-thread task longer than this is a freeze a person notices (the Long Tasks API reports from 50 ms). */
const LONGEST_TASK_MS = 100;
/**
 * A revealed photo matches the photo within a few levels once both are averaged over blocks of this
 * many pixels across, which leaves out the resampling noise of dense foliage.
 */
const REVEALED_DIFFERENCE = 3;
const COMPARED_BLOCK = 8;
/** Margin of the compared bands from the busy box, in points (the others are the workspace's). */
const CLEAR_OF_BOX = 10;

interface MainThreadRecord {
  longTasks: { start: number; duration: number }[];
  /** Long animation frames, with the time their scripts ran (the rest is style, layout and the commit). */
  longFrames: { start: number; end: number; scriptMs: number }[];
  /** When the picker had decoded each photo (to measure it) and made its object URL. */
  photosPicked: { url: string; at: number }[];
  /** When each rendered JPEG reached this thread and got its object URL. */
  resultsArrived: number[];
}

declare global {
  interface Window {
    mainThread: MainThreadRecord;
  }
}

/** Runs in the page before the app: records long tasks and frames, photos picked, rendered JPEGs arriving. */
function recordMainThread() {
  const record: MainThreadRecord = { longTasks: [], longFrames: [], photosPicked: [], resultsArrived: [] };
  window.mainThread = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { scripts: PerformanceEntry[] })[]) {
      const scriptMs = entry.scripts.reduce((sum, script) => sum + script.duration, 0);
      record.longFrames.push({ start: entry.startTime, end: entry.startTime + entry.duration, scriptMs });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    if (object instanceof File) record.photosPicked.push({ url, at: performance.now() });
    else if (object instanceof Blob && object.type === 'image/jpeg') record.resultsArrived.push(performance.now());
    return url;
  };
}

/** The mean colour of each block × block square of RGB pixels `width` across, row by row. */
function blockMeans(pixels: Buffer, width: number, block: number): number[] {
  const height = pixels.length / 3 / width;
  const means: number[] = [];
  for (let by = 0; by + block <= height; by += block) {
    for (let bx = 0; bx + block <= width; bx += block) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let y = by; y < by + block; y++)
          for (let x = bx; x < bx + block; x++) sum += pixels[(y * width + x) * 3 + c];
        means.push(sum / (block * block));
      }
    }
  }
  return means;
}

function meanBlockDifference(a: Buffer, b: Buffer, width: number): number {
  const [ma, mb] = [blockMeans(a, width, COMPARED_BLOCK), blockMeans(b, width, COMPARED_BLOCK)];
  return ma.reduce((sum, value, i) => sum + Math.abs(value - mb[i]), 0) / ma.length;
}

const mainThread = (app: AppSession) => app.page.evaluate(() => window.mainThread);

async function shownSize(app: AppSession): Promise<number[]> {
  return app.page
    .locator('[data-testid^="cross-fader-image-"] img')
    .evaluate((image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight]);
}

const opacityOf = (app: AppSession, testId: string) =>
  app.page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);

/** Waits until one result is shown, fully faded in, and it is not `old`. */
async function waitForResult(app: AppSession, old?: string): Promise<string> {
  await expect
    .poll(
      async () => {
        const sources = await resultSources(app);
        return sources.length === 1 && sources[0] !== old;
      },
      { timeout: RENDER_WAIT_MS },
    )
    .toBe(true);
  await expect.poll(() => opacityOf(app, 'result-layer')).toBe('1');
  return (await resultSources(app))[0];
}

/** The bands of the workspace above and below the busy box, clear of the reveal button and the strip. */
async function bandsBesideBusyBox(app: AppSession): Promise<Region[]> {
  const workspace = await app.page.getByTestId('zoom-container').boundingBox();
  const box = await app.page.getByTestId('busy-overlay').locator(':scope > div').boundingBox();
  if (!workspace || !box) throw new Error('the workspace or the busy box is not laid out');
  const x = Math.round(workspace.x + CLEAR_OF_SIDES);
  const width = Math.round(workspace.width - 2 * CLEAR_OF_SIDES);
  const top = Math.round(workspace.y + CLEAR_OF_REVEAL);
  const below = Math.round(box.y + box.height + CLEAR_OF_BOX);
  return [
    { x, y: top, width, height: Math.round(box.y - CLEAR_OF_BOX) - top },
    { x, y: below, width, height: Math.round(workspace.y + workspace.height - CLEAR_OF_STRIP) - below },
  ];
}

describe('the app answers a person while a preview renders, on the web', () => {
  let app: AppSession;
  let shown: string;

  beforeAll(async () => {
    app = await openApp({ initScript: recordMainThread });
  });
  afterAll(async () => {
    await app?.close();
  });

  it(`runs no main-thread script task over ${LONGEST_TASK_MS} ms from the decoded photo until its elevenses preview arrives`, async () => {
    const from = app.consoleLines.length;
    await pickPhoto(app.page, PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    shown = await waitForResult(app);
    expect(await shownSize(app)).toEqual(PREVIEW_SIZE);

    const { longTasks, longFrames, photosPicked, resultsArrived } = await mainThread(app);
    expect([photosPicked.length, resultsArrived.length]).toEqual([1, 1]);
    const [pickedAt, arrivedAt] = [photosPicked[0].at, resultsArrived[0]];
    type Task = (typeof longTasks)[number];
    const end = (task: Task) => task.start + task.duration;
    const longest = (tasks: Task[]) => Math.max(0, ...tasks.map((task) => task.duration));
    // From the decoded photo to the task that brings the JPEG: the render's time on this thread.
    const whileRendering = longTasks.filter((task) => task.start >= pickedAt && end(task) < arrivedAt);
    // On software GL the compositor shares the GPU process with the worker's context, so a commit
    // (showing the photo, a frame of the spinner) can wait for it; such a task runs almost no script.
    const committing = (task: Task) =>
      longFrames.some(
        (frame) => frame.start <= end(task) && task.start <= frame.end && frame.scriptMs < LONGEST_TASK_MS,
      );
    const scripted = whileRendering.filter((task) => !committing(task));
    const landing = longTasks.filter((task) => task.start <= arrivedAt && arrivedAt <= end(task));
    // For the record of how the main thread fares on this machine's GL.
    console.info(
      `longest main-thread task (${process.env.TULVANE_GL ?? 'llvmpipe'}) while the preview rendered: ` +
        `${longest(whileRendering).toFixed(0)} ms, ${longest(scripted).toFixed(0)} ms running script; ` +
        `${longest(landing).toFixed(0)} ms showing it`,
    );
    expect(scripted.filter((task) => task.duration > LONGEST_TASK_MS)).toEqual([]);
  });

  it('shows the photo while REVEAL is held during a render, and the render goes on', async () => {
    const { page } = app;
    let from = app.consoleLines.length;
    await page.getByTestId('filter-tile-brackle').click();
    await waitForLine(app, filterChanged('brackle'), from);
    shown = await waitForResult(app, shown);

    from = app.consoleLines.length;
    await page.getByTestId('filter-tile-elevenses').click();
    await page.getByTestId('busy-overlay').waitFor();
    const reveal = await page.getByTestId('reveal-button').boundingBox();
    if (!reveal) throw new Error('no reveal button');
    await page.mouse.move(reveal.x + reveal.width / 2, reveal.y + reveal.height / 2);
    await page.mouse.down();
    await expect.poll(() => opacityOf(app, 'result-layer')).toBe('0');
    const photoBox = await page.getByTestId('source-photo').boundingBox();
    if (!photoBox) throw new Error('the photo is not laid out');
    // What the page shows is taken first and compared after, so that on a fast machine the render is
    // still under way when the pictures are taken.
    const bands = await bandsBesideBusyBox(app);
    const shownBands = [];
    for (const band of bands) shownBands.push(await regionPixels(page, band));
    // The pictures were taken while the elevenses preview was still rendering.
    expect(await page.getByTestId('busy-overlay').count()).toBe(1);
    expect(app.consoleLines.slice(from).some(filterChanged('elevenses'))).toBe(false);
    for (const [i, band] of bands.entries()) {
      const photo = await photoPixels(PHOTO, photoBox, band);
      expect(meanBlockDifference(shownBands[i], photo, band.width)).toBeLessThan(REVEALED_DIFFERENCE);
    }

    await page.mouse.up();
    await waitForLine(app, filterChanged('elevenses'), from);
    shown = await waitForResult(app, shown);
  });

  it('ends with the elevenses preview of a second photo picked while a render runs, and nothing of the first', async () => {
    const { page } = app;
    const from = app.consoleLines.length;
    await page.getByTestId('filter-tile-kent').click();
    await page.getByTestId('busy-overlay').waitFor();
    await page.getByRole('link', { name: /back/ }).click();
    await pickPhoto(page, SECOND_PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    const second = await waitForResult(app, shown);
    expect(await shownSize(app)).toEqual(SECOND_PREVIEW_SIZE);

    // The render of the first photo never landed, and the busy overlay has gone with the last render.
    expect(app.consoleLines.slice(from).some(filterChanged('kent'))).toBe(false);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('filter-tile-elevenses').getByText('configure', { exact: false }).waitFor();
    const { photosPicked } = await mainThread(app);
    const image = await waitForLine(app, (line) => line.startsWith('analytics event change_image'), from);
    expect(image).toContain(`uri: ${photosPicked[photosPicked.length - 1].url},`);
    expect(await resultSources(app)).toEqual([second]);
    expect(app.foreignRequests).toEqual([]);
  });
});
