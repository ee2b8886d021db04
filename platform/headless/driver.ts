// Runs the web GL provider and the render context inside headless Chromium for Node callers:
// photo bytes go in, JPEG bytes come out. The page's script is the bundle that the install step built
// (scripts/build.mjs); it and anything it loads are served from the build folder under a private origin.
import { chromium, type Browser, type Page } from 'playwright-core';
import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { requireChromium, CHROMIUM_ARGS, LLVMPIPE_ARGS } from '../../scripts/chromium.mjs';
import type { GLInfo, JpegResult, PhotoRequest, ScaleJob, WarmupTarget, WarmupTiming } from './protocol';
import { childProcesses, killGroup, waitForGroup } from './processes';

export type HeadlessGL = 'swiftshader' | 'llvmpipe';

export interface HeadlessOptions {
  gl?: HeadlessGL;
}

export interface Headless {
  /** The GL back end that came up (llvmpipe falls back to SwiftShader when it gives no context). */
  gl: HeadlessGL;
  info(): Promise<GLInfo>;
  scale(photo: Uint8Array, mimeType: string, request: PhotoRequest): Promise<JpegResult & { bytes: Buffer }>;
  /** Hands a photo to the page; its renders share one upload until `removePhoto`. */
  addPhoto(photo: Uint8Array, mimeType: string): Promise<string>;
  removePhoto(photoUri: string): Promise<void>;
  /** Renders `request.filter` through the app's pipeline and catalogue, reporting each pass to `onProgress`. */
  render(
    photoUri: string,
    request: PhotoRequest,
    onProgress?: (done: number, total: number) => void,
  ): Promise<JpegResult & { bytes: Buffer }>;
  warmupList(targets: readonly WarmupTarget[]): Promise<string>;
  /** Creates the filter renderer's context and waits for its warm-up. */
  warmUp(): Promise<WarmupTiming>;
  compiledPrograms(): Promise<string>;
  /** Closes the browser and resolves once every process it started has exited and its profile is removed. */
  close(): Promise<void>;
  /** Kills the browser's processes at once, for an exit that cannot wait. */
  kill(): void;
}

// The page is served under an origin that never reaches the network: every request is answered here.
const ORIGIN = 'http://tulvane.localhost';

function repositoryRoot(): string {
  return process.env.TULVANE_ROOT ?? fileURLToPath(new URL('../..', import.meta.url));
}

/** The render page's entry, relative to the repository. */
const RENDER_PAGE = 'platform/headless/page.ts';

/** Where the build step puts the bundle of a browser entry: the same path under build/, as .js. */
function bundleName(entry: string): string {
  return entry.replace(/\.tsx?$/, '.js');
}

async function requireBundle(entry: string) {
  const path = join(repositoryRoot(), 'build', bundleName(entry));
  await access(path).catch(() => {
    throw new Error(`the headless page is not built (${path} is missing); run "npm install" in ${repositoryRoot()}`);
  });
}

/** Answers the page's requests from the build folder; any other address is refused. */
async function serveBuild(url: string): Promise<string | undefined> {
  if (!url.startsWith(`${ORIGIN}/`)) return undefined;
  const folder = join(repositoryRoot(), 'build');
  const path = join(folder, decodeURIComponent(new URL(url).pathname));
  if (!path.endsWith('.js') || relative(folder, path).split(sep)[0] === '..') return undefined;
  return readFile(path, 'utf8').catch(() => undefined);
}

interface OpenedBrowser {
  browser: Browser;
  /** Chromium's process group (its own pid), when it could be found. */
  group?: number;
  close(): Promise<void>;
}

async function launch(gl: HeadlessGL): Promise<OpenedBrowser> {
  const before = childProcesses();
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...(gl === 'llvmpipe' ? LLVMPIPE_ARGS : [])],
    // The caller decides what a signal does; the browser is closed through `close`.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const started = [...childProcesses()].filter((pid) => !before.has(pid));
  const group = started.length === 1 ? started[0] : undefined;
  return {
    browser,
    group,
    async close() {
      await browser.close();
      if (group !== undefined) await waitForGroup(group);
    },
  };
}

async function openPage(gl: HeadlessGL, entry: string): Promise<(OpenedBrowser & { page: Page }) | undefined> {
  await requireBundle(entry);
  const opened = await launch(gl);
  const { browser } = opened;
  try {
    const page = await browser.newPage();
    await page.route('**/*', async (route) => {
      const url = route.request().url();
      if (url === `${ORIGIN}/`) {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><meta charset="utf-8"><title>Tulvane</title>',
        });
      }
      const script = await serveBuild(url);
      if (script !== undefined) return route.fulfill({ contentType: 'text/javascript', body: script });
      return route.abort();
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ url: `${ORIGIN}/${bundleName(entry)}` });
    if (await page.evaluate(() => new OffscreenCanvas(1, 1).getContext('webgl2') !== null)) return { ...opened, page };
  } catch (error) {
    await opened.close();
    throw error;
  }
  await opened.close();
  return undefined;
}

/** Errors thrown in the page arrive wrapped; keep the page's own message. */
function pageMessage(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  const match = /Error: (.*)/.exec(text);
  return new Error(match ? match[1].split('\n')[0] : text);
}

export interface HeadlessPageHandle {
  gl: HeadlessGL;
  page: Page;
  /** Runs a call into the page; an error thrown there arrives with the page's own message. */
  call<T>(run: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  kill(): void;
}

/** Headless Chromium with WebGL2 running the page bundled from `entry` (a path in the repository). */
export async function openHeadlessPage(options: HeadlessOptions, entry: string): Promise<HeadlessPageHandle> {
  let gl: HeadlessGL = options.gl ?? 'swiftshader';
  let opened = await openPage(gl, entry);
  if (!opened && gl === 'llvmpipe') {
    gl = 'swiftshader';
    opened = await openPage(gl, entry);
  }
  if (!opened) throw new Error('headless Chromium gave no WebGL2 context');
  const { page, group } = opened;
  let closing: Promise<void> | undefined;
  const call = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw pageMessage(error);
    }
  };
  return {
    gl,
    page,
    call,
    close: () => (closing ??= opened.close()),
    kill: () => group !== undefined && killGroup(group),
  };
}

export async function openHeadless(options: HeadlessOptions = {}): Promise<Headless> {
  const { gl, page, call, close, kill } = await openHeadlessPage(options, RENDER_PAGE);
  // Renders run one at a time, so one listener at a time hears the passes.
  let listener: ((done: number, total: number) => void) | undefined;
  await page.exposeFunction('tulvaneProgress', (done: number, total: number) => listener?.(done, total));
  return {
    gl,
    info: () => call(() => page.evaluate(() => window.tulvane.info())),
    async scale(photo, mimeType, request) {
      const job: ScaleJob = { photo: Buffer.from(photo).toString('base64'), mimeType, request };
      const result = await call(() => page.evaluate((j) => window.tulvane.scale(j), job));
      return { ...result, bytes: Buffer.from(result.jpeg, 'base64') };
    },
    addPhoto: (photo, mimeType) =>
      call(() =>
        page.evaluate(([p, m]) => window.tulvane.addPhoto(p, m), [Buffer.from(photo).toString('base64'), mimeType]),
      ),
    removePhoto: (uri) => call(() => page.evaluate((u) => window.tulvane.removePhoto(u), uri)),
    async render(photoUri, request, onProgress) {
      listener = onProgress;
      try {
        const job = { photoUri, request, progress: onProgress !== undefined };
        const result = await call(() => page.evaluate((j) => window.tulvane.render(j), job));
        return { ...result, bytes: Buffer.from(result.jpeg, 'base64') };
      } finally {
        listener = undefined;
      }
    },
    warmupList: (targets) => call(() => page.evaluate((t) => window.tulvane.warmupList(t), targets)),
    warmUp: () => call(() => page.evaluate(() => window.tulvane.warmUp())),
    compiledPrograms: () => call(() => page.evaluate(() => window.tulvane.compiledPrograms())),
    close,
    kill,
  };
}
