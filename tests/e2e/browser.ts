import { chromium, type Browser, type Page } from 'playwright-core';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { requireChromium, CHROMIUM_ARGS, LLVMPIPE_ARGS } from '../../scripts/chromium.mjs';
import { startServer } from '../../scripts/serve.mjs';

const PHONE = { width: 414, height: 896 };

export interface AppSession {
  browser: Browser;
  page: Page;
  origin: string;
  foreignRequests: string[];
  /** Every console line of the page since it opened, in order (the app's debug log echoes there). */
  consoleLines: string[];
  /** Serves another build folder at the same origin from now on: a new version of the app deployed. */
  serve(root: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Chromium flags beyond the usual ones (a GPU switched off, say). */
  extraArgs?: string[];
  /** The window's size in points; a phone's by default. */
  viewport?: { width: number; height: number };
  /** Runs in the page before any of the app's scripts, on every load, given `initArg`. */
  initScript?: (arg: unknown) => void;
  initArg?: unknown;
  /** A phone's screen: its device pixels per point, and touch alone (no mouse). */
  phone?: { deviceScaleFactor: number };
  /** The browser's user agent, to pass for another device's browser; Chromium's own by default. */
  userAgent?: string;
}

/**
 * Serves dist/ on 127.0.0.1 and opens it in Chromium, recording requests to other origins. The GL is
 * llvmpipe unless TULVANE_GL=swiftshader asks for SwiftShader.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const { extraArgs = [], viewport = PHONE } = options;
  let server: Server = await startServer('dist');
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...(process.env.TULVANE_GL === 'swiftshader' ? [] : LLVMPIPE_ARGS), ...extraArgs],
  });
  // A context of its own, so accessibility audits and going offline apply to it alone.
  const context = await browser.newContext({
    viewport,
    acceptDownloads: true,
    ...(options.phone
      ? { deviceScaleFactor: options.phone.deviceScaleFactor, hasTouch: true, isMobile: true }
      : { deviceScaleFactor: 1 }),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const page = await context.newPage();
  const foreignRequests: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:')) foreignRequests.push(url);
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  if (options.initScript) await page.addInitScript(options.initScript, options.initArg);
  await page.goto(origin + '/');
  return {
    browser,
    page,
    origin,
    foreignRequests,
    consoleLines,
    async serve(root) {
      await new Promise((r) => server.close(r));
      server = await startServer(root, { port });
    },
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/** Waits for the first console line after `from` that `match` accepts, and answers it. */
export async function waitForLine(app: AppSession, match: (line: string) => boolean, from = 0): Promise<string> {
  // A plain poll, so hooks can wait too; a render on llvmpipe keeps the page busy for many seconds.
  const end = Date.now() + RENDER_WAIT_MS;
  for (;;) {
    const found = app.consoleLines.slice(from).find(match);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`no such console line within ${RENDER_WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

const POLL_MS = 100;

/** Long enough for the slowest render a path starts (with the program warm-up before the first). */
export const RENDER_WAIT_MS = 100_000;

/** The filter-change success lines of the analytics log, as `filter: <name>` and the flat parameters. */
export const filterChanged = (filter: string) => (line: string) =>
  line.startsWith('analytics event filter_change_success') && line.includes(`{filter: ${filter},`);

/** Taps Start and hands `photo` to the browser's file chooser; the Filter screen follows. */
export async function pickPhoto(page: Page, photo: string) {
  const start = page.getByText('Start', { exact: true });
  await start.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await start.click();
  await (await chooser).setFiles(photo);
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The RGB pixels of a region of the page as drawn now. */
export async function regionPixels(page: Page, clip: Region): Promise<Buffer> {
  const png = await page.screenshot({ clip });
  return sharp(png).removeAlpha().raw().toBuffer();
}

/**
 * The RGB pixels `clip` would show of `photo` drawn over `box` (both in page pixels) with "cover"
 * resizing: scaled to cover the box, centred, the overhang cut off.
 */
export async function photoPixels(photo: string, box: Region, clip: Region): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  const scale = Math.max(box.width / width, box.height / height);
  const drawn = { width: width * scale, height: height * scale };
  const left = box.x + (box.width - drawn.width) / 2;
  const top = box.y + (box.height - drawn.height) / 2;
  return sharp(photo)
    .resize(Math.round(drawn.width), Math.round(drawn.height), { fit: 'fill' })
    .extract({
      left: Math.round(clip.x - left),
      top: Math.round(clip.y - top),
      width: clip.width,
      height: clip.height,
    })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
}

/** The mean absolute difference of two pictures of the same size, in levels of 0 to 255. */
export function meanDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) throw new Error(`pictures of different sizes: ${a.length} and ${b.length} bytes`);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** A file as a test hands it to the page: its name, type and bytes. */
export interface PageFile {
  name: string;
  type: string;
  bytes: Buffer;
}

/** Fires a drop or a paste carrying `file` at the page, as the browser does for a real one. */
export async function sendFile(page: Page, how: 'drop' | 'paste', file: PageFile) {
  await page.evaluate(
    ({ how, name, type, bytes }) => {
      const data = new DataTransfer();
      data.items.add(new File([Uint8Array.from(bytes)], name, { type }));
      const target = document.activeElement ?? document.body;
      if (how === 'drop') {
        target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
        target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      } else {
        target.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data }));
      }
    },
    { how, name: file.name, type: file.type, bytes: [...file.bytes] },
  );
}

/**
 * Margins of a compared region of the Filter screen's workspace, in points: past the reveal button (10 from
 * the top, 60 across), above the strip (tiles of 120 with their margins, or the panel over them), and off the
 * edges.
 */
export const CLEAR_OF_REVEAL = 90;
export const CLEAR_OF_STRIP = 160;
export const CLEAR_OF_SIDES = 20;

/** The blob: addresses of the cross-faded result images now in the page. */
export async function resultSources(app: AppSession): Promise<string[]> {
  return app.page
    .locator('[data-testid^="cross-fader-image-"] img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}
