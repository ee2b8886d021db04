import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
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
/** The longest previews (bench, llvmpipe), tried in turn until one is pictured while under way. */
const LONG_RENDERS = ['elevenses', 'vertigo', 'night', 'mono'];
/** The photo's canvas read small, and how far its mean may be from the photo scaled alike. */
const THUMBNAIL_W = 192;
const THUMBNAIL_H = 128;
/** Compared in blocks of this side, so that two ways of scaling the forest's fine detail agree. */
const THUMBNAIL_BLOCK = 8;
const THUMBNAIL_DIFFERENCE = 8;
/**
 * A revealed photo matches the photo within a few levels once both are averaged over blocks of this
 * many pixels across, which leaves out the resampling noise of dense foliage.
 */
const REVEALED_DIFFERENCE = 3;
const COMPARED_BLOCK = 8;
/** Margin of the compared bands from the busy box, in points (the others are the workspace's). */
const CLEAR_OF_BOX = 10;

interface LongTask {
  start: number;
  duration: number;
  /** Who the browser blames: the task's name and the frame it ran for. */
  attribution: string;
}

interface LongFrame {
  start: number;
  end: number;
  /** What its scripts ran (invoker, source, time), and the time left to style, layout and the commit. */
  scripts: string[];
  renderMs: number;
}

interface MainThreadRecord {
  longTasks: LongTask[];
  longFrames: LongFrame[];
  /** When the picker had decoded each photo (to measure it) and made its object URL. */
  photosPicked: { url: string; at: number }[];
  /** When the screen was handed each picked photo decoded, ready to be drawn. */
  photosDecoded: { url: string; at: number }[];
  /** When each rendered JPEG reached this thread and got its object URL. */
  resultsArrived: number[];
}

declare global {
  interface Window {
    mainThread: MainThreadRecord;
  }
}

/**
 * Runs in the page before the app: records long tasks and frames, photos picked and decoded for the
 * screen, rendered JPEGs arriving.
 */
function recordMainThread() {
  const record: MainThreadRecord = {
    longTasks: [],
    longFrames: [],
    photosPicked: [],
    photosDecoded: [],
    resultsArrived: [],
  };
  window.mainThread = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { attribution: PerformanceEntry[] })[]) {
      const blamed = entry.attribution.map((a) => {
        const { containerType, containerName, containerSrc } = a as PerformanceEntry & Record<string, string>;
        return `${a.name} in ${containerType || 'window'}${containerName || containerSrc ? ` ${containerName || containerSrc}` : ''}`;
      });
      record.longTasks.push({
        start: entry.startTime,
        duration: entry.duration,
        attribution: `${entry.name}: ${blamed.join(', ') || 'none'}`,
      });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    type Script = PerformanceEntry & { invoker: string; sourceURL: string; sourceFunctionName: string };
    for (const entry of list.getEntries() as (PerformanceEntry & { scripts: Script[]; renderStart: number })[]) {
      const scriptMs = entry.scripts.reduce((sum, script) => sum + script.duration, 0);
      record.longFrames.push({
        start: entry.startTime,
        end: entry.startTime + entry.duration,
        scripts: entry.scripts.map(
          (script) =>
            `${script.invoker} (${script.sourceFunctionName || '?'} ${script.sourceURL.split('/').pop()}) ${script.duration.toFixed(0)} ms`,
        ),
        renderMs: entry.duration - scriptMs,
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    if (object instanceof File) record.photosPicked.push({ url, at: performance.now() });
    else if (object instanceof Blob && object.type === 'image/jpeg') record.resultsArrived.push(performance.now());
    return url;
  };
  // The screen shows a picked photo by handing its decoded bitmap to a canvas.
  const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap) {
    transfer.call(this, bitmap);
    const photo = record.photosPicked[record.photosPicked.length - 1];
    if (photo) record.photosDecoded.push({ url: photo.url, at: performance.now() });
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

/**
 * The bands of the workspace above and below the busy box, clear of the reveal button and the strip;
 * nothing when the box has already gone with its render.
 */
async function bandsBesideBusyBox(app: AppSession): Promise<Region[] | undefined> {
  const workspace = await app.page.getByTestId('zoom-container').boundingBox();
  if (!workspace) throw new Error('the workspace is not laid out');
  // Read as it is now: a box that has gone is not waited for.
  const box = await app.page
    .getByTestId('busy-overlay')
    .locator(':scope > div')
    .evaluateAll((found) => found[0]?.getBoundingClientRect().toJSON() as DOMRect | undefined);
  if (!box || box.width === 0) return undefined;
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

  it(`runs no main-thread task over ${LONGEST_TASK_MS} ms from the decoded photo until its elevenses preview is shown`, async () => {
    const from = app.consoleLines.length;
    await pickPhoto(app.page, PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    shown = await waitForResult(app);
    const shownAt = await app.page.evaluate(() => performance.now());
    expect(await shownSize(app)).toEqual(PREVIEW_SIZE);

    const { longTasks, longFrames, photosPicked, photosDecoded, resultsArrived } = await mainThread(app);
    expect([photosPicked.length, resultsArrived.length]).toEqual([1, 1]);
    const decoded = photosDecoded.find((photo) => photo.url === photosPicked[0].url);
    if (!decoded) throw new Error('the screen never decoded the photo');
    // Every task from the photo ready on the screen until its preview has faded in: the render, the
    // preview arriving and being shown, whatever the task ran (script, style and layout, a commit).
    const during = longTasks.filter((task) => task.start + task.duration > decoded.at && task.start < shownAt);
    const longest = (tasks: LongTask[]) =>
      tasks.reduce<LongTask | undefined>((a, b) => (a && a.duration >= b.duration ? a : b), undefined);
    const worst = longest(during);
    // Before the screen's decode, for the record: opening the screen, and the decode itself.
    const opening = longest(
      longTasks.filter((task) => task.start + task.duration > photosPicked[0].at && task.start < decoded.at),
    );
    const frame = worst && longFrames.find((f) => f.start <= worst.start + worst.duration && worst.start <= f.end);
    // For the record of how the main thread fares on this machine's GL.
    console.info(
      `longest main-thread task (${process.env.TULVANE_GL ?? 'llvmpipe'}) from the decoded photo ` +
        `(${(decoded.at - photosPicked[0].at).toFixed(0)} ms after the pick) until the preview was shown ` +
        `(${(shownAt - decoded.at).toFixed(0)} ms later): ` +
        (worst
          ? `${worst.duration.toFixed(0)} ms, ${(worst.start - decoded.at).toFixed(0)} ms in, ${worst.attribution}; ` +
            (frame
              ? `its frame: ${frame.renderMs.toFixed(0)} ms not in script, scripts ${frame.scripts.join('; ') || 'none'}`
              : 'no long frame over it')
          : 'none over 50 ms') +
        `; before it, from the pick: ${opening ? `${opening.duration.toFixed(0)} ms` : 'none over 50 ms'}`,
    );
    expect(during.filter((task) => task.duration > LONGEST_TASK_MS)).toEqual([]);
  });

  it('shows the photo while REVEAL is held during a render, and the render goes on', async () => {
    const { page } = app;
    let from = app.consoleLines.length;
    await page.getByTestId('filter-tile-brackle').click();
    await waitForLine(app, filterChanged('brackle'), from);
    shown = await waitForResult(app, shown);

    // A long render after it, with REVEAL held while it runs. What the page shows is read in one go
    // while the render is under way: its passes short of their total, its picture not arrived, the
    // result layer hidden and the photo drawn on its canvas. The screen's picture of the photo comes
    // after, REVEAL still held: on a software GL a picture waits for a compositor frame, which waits
    // behind the rest of the render's GPU work. A render that ends before its state is read proves
    // nothing, and the next long render is tried.
    const reveal = await page.getByTestId('reveal-button').boundingBox();
    if (!reveal) throw new Error('no reveal button');
    const expectedThumbnail = await sharp(PHOTO)
      .resize(THUMBNAIL_W, THUMBNAIL_H, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer();
    let caught:
      { bands: Region[]; both: Buffer; photoBox: { x: number; y: number; width: number; height: number } } | undefined;
    const tried: string[] = [];
    for (const filter of LONG_RENDERS) {
      from = app.consoleLines.length;
      const resultsBefore = (await mainThread(app)).resultsArrived.length;
      await page.getByTestId(`filter-tile-${filter}`).click();
      await page.getByTestId('busy-overlay').waitFor();
      await page.mouse.move(reveal.x + reveal.width / 2, reveal.y + reveal.height / 2);
      await page.mouse.down();
      // Where the photo shows beside the busy box, which REVEAL leaves in place.
      const bands = await bandsBesideBusyBox(app);
      await expect.poll(() => opacityOf(app, 'result-layer'), { interval: 20 }).toBe('0');
      const state = await page.evaluate(
        ([w, h]) => {
          const bars = [...document.querySelectorAll('[data-testid="render-progress"]')];
          const photo = document.querySelector<HTMLCanvasElement>('canvas[data-testid="source-photo"]');
          const result = document.querySelector('[data-testid="result-layer"]');
          let thumbnail: number[] = [];
          if (photo && photo.width > 0) {
            const context = new OffscreenCanvas(w, h).getContext('2d')!;
            context.imageSmoothingQuality = 'high';
            context.drawImage(photo, 0, 0, w, h);
            const rgba = context.getImageData(0, 0, w, h).data;
            thumbnail = [...rgba].filter((_, i) => i % 4 !== 3);
          }
          return {
            progress: bars.map((bar) => [
              Number(bar.getAttribute('aria-valuenow')),
              Number(bar.getAttribute('aria-valuemax')),
            ]),
            results: window.mainThread.resultsArrived.length,
            resultOpacity: result ? getComputedStyle(result).opacity : undefined,
            thumbnail,
          };
        },
        [THUMBNAIL_W, THUMBNAIL_H],
      );
      const photoBox = await page.getByTestId('source-photo').boundingBox();
      if (!photoBox) throw new Error('the photo is not laid out');
      // One picture of both bands, still holding REVEAL.
      const both =
        bands && (await regionPixels(page, { ...bands[0], height: bands[1].y + bands[1].height - bands[0].y }));
      await page.mouse.up();
      const underWay =
        state.progress.length === 1 &&
        state.progress[0][1] > 0 &&
        state.progress[0][0] < state.progress[0][1] &&
        state.results === resultsBefore;
      tried.push(`${filter}: ${underWay ? 'under way' : `ended first (progress ${JSON.stringify(state.progress)})`}`);
      if (underWay) {
        // While it runs, the result is hidden and the photo is drawn where it shows.
        expect(state.resultOpacity).toBe('0');
        expect(state.thumbnail).toHaveLength(THUMBNAIL_W * THUMBNAIL_H * 3);
        const drawn = Buffer.from(state.thumbnail);
        const [got, want] = [drawn, expectedThumbnail].map((p) => blockMeans(p, THUMBNAIL_W, THUMBNAIL_BLOCK));
        expect(got.reduce((sum, v, i) => sum + Math.abs(v - want[i]), 0) / got.length).toBeLessThan(
          THUMBNAIL_DIFFERENCE,
        );
      }
      // And it goes on to its picture.
      await waitForLine(app, filterChanged(filter), from);
      shown = await waitForResult(app, shown);
      if (bands && both && underWay) {
        caught = { bands, both, photoBox };
        break;
      }
    }
    console.info(`REVEAL during a render: ${tried.join('; ')}`);
    if (!caught) throw new Error(`no long render was still under way when it was read (${tried.join('; ')})`);
    const { bands, both, photoBox } = caught;
    const [above] = bands;

    const rowBytes = above.width * 3;
    for (const band of bands) {
      const shownBand = both.subarray((band.y - above.y) * rowBytes, (band.y - above.y + band.height) * rowBytes);
      const photo = await photoPixels(PHOTO, photoBox, band);
      expect(meanBlockDifference(shownBand, photo, band.width)).toBeLessThan(REVEALED_DIFFERENCE);
    }
  });

  it('ends with the elevenses preview of a second photo picked while a render runs, and nothing of the first', async () => {
    const { page } = app;
    const from = app.consoleLines.length;
    // A long render, so that it still runs when the second photo is picked.
    await page.getByTestId('filter-tile-blues').click();
    await page.getByTestId('busy-overlay').waitFor();
    // On a software GL the page draws a few frames a second during a render, and a click's wait for
    // a steady target waits on them; the header's link does not move.
    await page.getByRole('link', { name: /back/ }).click({ force: true });
    await pickPhoto(page, SECOND_PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    const second = await waitForResult(app, shown);
    expect(await shownSize(app)).toEqual(SECOND_PREVIEW_SIZE);

    // The render of the first photo never landed, and the busy overlay has gone with the last render.
    expect(app.consoleLines.slice(from).some(filterChanged('blues'))).toBe(false);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('filter-tile-elevenses').getByText('configure', { exact: false }).waitFor();
    const { photosPicked } = await mainThread(app);
    const image = await waitForLine(app, (line) => line.startsWith('analytics event change_image'), from);
    expect(image).toContain(`uri: ${photosPicked[photosPicked.length - 1].url},`);
    expect(await resultSources(app)).toEqual([second]);
    expect(app.foreignRequests).toEqual([]);
  });
});
