// Runs the web GL provider and the render context inside headless Chromium for Node callers:
// photo bytes go in, JPEG bytes come out. The page's script is the bundle that the install step built
// (scripts/build.mjs); it and anything it loads are served from the build folder under a private origin.
import { chromium, type Browser, type Page } from 'playwright-core';
import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { requireChromium, CHROMIUM_ARGS, HARDWARE_ARGS, LLVMPIPE_ARGS, LLVMPIPE_ENV } from '../../scripts/chromium.mjs';
import { selectBackEnd, type BackEnd, type BackEndChoice } from './backEnd';
import type { GLInfo, JpegResult, PhotoRequest, ScaleJob, WarmupTarget, WarmupTiming } from './protocol';
import { childProcesses, killGroup, waitForGroup } from './processes';

export type HeadlessGL = BackEnd;

export interface HeadlessOptions {
  /** SwiftShader when absent; `auto` takes the best back end that gives a context here. */
  gl?: BackEndChoice;
}

export interface Headless {
  /** The GL back end that came up (one that gives no context falls back to the next worse). */
  gl: HeadlessGL;
  /** Why each better back end than `gl` was passed over. */
  glReasons: string[];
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

const LAUNCH: Record<BackEnd, { args: string[]; env?: Record<string, string> }> = {
  hardware: { args: HARDWARE_ARGS },
  llvmpipe: { args: LLVMPIPE_ARGS, env: LLVMPIPE_ENV },
  swiftshader: { args: [] },
};

interface OpenedBrowser {
  browser: Browser;
  /** Chromium's process group (its own pid), when it could be found. */
  group?: number;
  close(): Promise<void>;
}

async function launch(backEnd: BackEnd): Promise<OpenedBrowser> {
  const before = childProcesses();
  const { args, env } = LAUNCH[backEnd];
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...args],
    ...(env && { env: { ...process.env, ...env } }),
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

type OpenedPage = OpenedBrowser & { page: Page };

/** The page on `backEnd`, with its WebGL2 renderer string; undefined when it gives no WebGL2 context. */
async function openPage(
  backEnd: BackEnd,
  entry: string,
): Promise<{ renderer: string; handle: OpenedPage } | undefined> {
  await requireBundle(entry);
  const opened = await launch(backEnd);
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
    const renderer = await page.evaluate(() => {
      const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
      if (!gl) return null;
      const debug = gl.getExtension('WEBGL_debug_renderer_info');
      const name = String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
      gl.getExtension('WEBGL_lose_context')?.loseContext();
      return name;
    });
    if (renderer !== null) return { renderer, handle: { ...opened, page } };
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
  glReasons: string[];
  page: Page;
  /** Runs a call into the page; an error thrown there arrives with the page's own message. */
  call<T>(run: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  kill(): void;
}

/** Headless Chromium with WebGL2 running the page bundled from `entry` (a path in the repository). */
export async function openHeadlessPage(options: HeadlessOptions, entry: string): Promise<HeadlessPageHandle> {
  const selected = await selectBackEnd(
    options.gl ?? 'swiftshader',
    (backEnd) => openPage(backEnd, entry),
    (opened) => opened.close(),
  );
  const opened = selected.handle;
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
    gl: selected.backEnd,
    glReasons: selected.reasons,
    page,
    call,
    close: () => (closing ??= opened.close()),
    kill: () => group !== undefined && killGroup(group),
  };
}

export async function openHeadless(options: HeadlessOptions = {}): Promise<Headless> {
  const { gl, glReasons, page, call, close, kill } = await openHeadlessPage(options, RENDER_PAGE);
  // Renders run one at a time, so one listener at a time hears the passes.
  let listener: ((done: number, total: number) => void) | undefined;
  await page.exposeFunction('tulvaneProgress', (done: number, total: number) => listener?.(done, total));
  return {
    gl,
    glReasons,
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
