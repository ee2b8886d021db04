// Runs the web GL provider and the render context inside headless Chromium for Node callers:
// photo bytes go in, JPEG bytes come out. The page's script is the bundle that the install step built
// (scripts/build.mjs); it and anything it loads are served from the build folder under a private origin.
import { chromium, type Browser, type Page } from 'playwright-core';
import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { requireChromium, CHROMIUM_ARGS, HARDWARE_ARGS, LLVMPIPE_ARGS, LLVMPIPE_ENV } from '../../scripts/chromium.mjs';
import { selectBackEnd, type BackEnd, type BackEndChoice } from './backEnd';
import type { GLInfo, JpegResult, LiveObjects, PhotoRequest, ScaleJob, WarmupTarget, WarmupTiming } from './protocol';
import { RENDER_CANCELLED } from '../../render/request';
import { childProcesses, killGroup, waitForGroup } from './processes';

export type HeadlessGL = BackEnd;

export interface HeadlessOptions {
  /** SwiftShader when absent; `auto` takes the best back end that gives a context here. */
  gl?: BackEndChoice;
}

/** A JPEG rendered in the page, with its bytes. */
export type HeadlessJpeg = JpegResult & { bytes: Buffer };

/** What the caller of a render may do while it runs. */
export interface HeadlessControl {
  /** Aborting stops the render at its next pass boundary; it then answers `RENDER_CANCELLED`. */
  signal?: AbortSignal;
  /** The render's passes done out of those it will run. */
  onProgress?: (done: number, total: number) => void;
}

/** Without a signal a render answers a picture; one that the session's close stopped fails. */
type Uncancellable<Control> = Control & { signal?: undefined };
type Cancellable<Control> = Control & { signal: AbortSignal };

export interface Headless {
  /** The GL back end that came up (one that gives no context falls back to the next worse). */
  gl: HeadlessGL;
  /** Why each better back end than `gl` was passed over. */
  glReasons: string[];
  info(): Promise<GLInfo>;
  scale(
    photo: Uint8Array,
    mimeType: string,
    request: PhotoRequest,
    control: Cancellable<object>,
  ): Promise<HeadlessJpeg | typeof RENDER_CANCELLED>;
  scale(
    photo: Uint8Array,
    mimeType: string,
    request: PhotoRequest,
    control?: Uncancellable<object>,
  ): Promise<HeadlessJpeg>;
  /** Hands a photo to the page; its renders share one upload until `removePhoto`. */
  addPhoto(photo: Uint8Array, mimeType: string): Promise<string>;
  removePhoto(photoUri: string): Promise<void>;
  /** Renders `request.filter` through the app's pipeline and catalogue. */
  render(
    photoUri: string,
    request: PhotoRequest,
    control: Cancellable<HeadlessControl>,
  ): Promise<HeadlessJpeg | typeof RENDER_CANCELLED>;
  render(photoUri: string, request: PhotoRequest, control?: Uncancellable<HeadlessControl>): Promise<HeadlessJpeg>;
  warmupList(targets: readonly WarmupTarget[]): Promise<string>;
  /** Creates the filter renderer's context and waits for its warm-up. */
  warmUp(): Promise<WarmupTiming>;
  compiledPrograms(): Promise<string>;
  /** The framebuffers and textures alive in the render worker's GL contexts. */
  liveObjects(): Promise<LiveObjects>;
  /**
   * Cancels the renders under way and waits (a while at most) for them to stop at their pass
   * boundaries, then closes the browser; resolves once every process it started has exited and its
   * profile is removed.
   */
  close(): Promise<void>;
  /** Kills the browser's processes at once, for an exit that cannot wait. */
  kill(): void;
}

/** How long a closing session waits for its renders to stop at a pass boundary before it closes regardless. */
const CANCEL_GRACE_MS = 5000;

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
  /** Aborted as the session closes: every job under way is cancelled. */
  const closing = new AbortController();
  const underWay = new Set<Promise<unknown>>();
  let lastJob = 0;
  /** Runs job `id` in the page; an abort of `signal` or of the session sends the page its cancel. */
  const cancellable = async <T>(
    signal: AbortSignal | undefined,
    run: (id: number) => Promise<T>,
  ): Promise<T | typeof RENDER_CANCELLED> => {
    const stop = signal ? AbortSignal.any([signal, closing.signal]) : closing.signal;
    if (stop.aborted) return RENDER_CANCELLED;
    const id = ++lastJob;
    const cancel = () => void page.evaluate((i) => window.tulvane.cancel(i), id).catch(() => undefined);
    stop.addEventListener('abort', cancel, { once: true });
    const job = call(() => run(id));
    underWay.add(job);
    try {
      return await job;
    } finally {
      underWay.delete(job);
      stop.removeEventListener('abort', cancel);
    }
  };
  /** The JPEG's bytes; a cancel that no signal of the caller's asked for is the session closing. */
  const answer = (result: JpegResult | typeof RENDER_CANCELLED, signal: AbortSignal | undefined) => {
    if (result !== RENDER_CANCELLED) return { ...result, bytes: Buffer.from(result.jpeg, 'base64') };
    if (!signal) throw new Error('the session was closed during the render');
    return result;
  };
  let closed: Promise<void> | undefined;
  return {
    gl,
    glReasons,
    info: () => call(() => page.evaluate(() => window.tulvane.info())),
    scale: (async (photo: Uint8Array, mimeType: string, request: PhotoRequest, control?: HeadlessControl) => {
      const job = { photo: Buffer.from(photo).toString('base64'), mimeType, request };
      const result = await cancellable(control?.signal, (id) =>
        page.evaluate((j) => window.tulvane.scale(j), { ...job, id } satisfies ScaleJob),
      );
      return answer(result, control?.signal);
    }) as Headless['scale'],
    addPhoto: (photo, mimeType) =>
      call(() =>
        page.evaluate(([p, m]) => window.tulvane.addPhoto(p, m), [Buffer.from(photo).toString('base64'), mimeType]),
      ),
    removePhoto: (uri) => call(() => page.evaluate((u) => window.tulvane.removePhoto(u), uri)),
    render: (async (photoUri: string, request: PhotoRequest, control: HeadlessControl = {}) => {
      const { onProgress, signal } = control;
      listener = onProgress;
      try {
        const job = { photoUri, request, progress: onProgress !== undefined };
        const result = await cancellable(signal, (id) =>
          page.evaluate((j) => window.tulvane.render(j), { ...job, id }),
        );
        return answer(result, signal);
      } finally {
        listener = undefined;
      }
    }) as Headless['render'],
    warmupList: (targets) => call(() => page.evaluate((t) => window.tulvane.warmupList(t), targets)),
    warmUp: () => call(() => page.evaluate(() => window.tulvane.warmUp())),
    compiledPrograms: () => call(() => page.evaluate(() => window.tulvane.compiledPrograms())),
    liveObjects: () => call(() => page.evaluate(() => window.tulvane.liveObjects())),
    close: () =>
      (closed ??= (async () => {
        closing.abort();
        let grace: NodeJS.Timeout | undefined;
        const expired = new Promise((resolve) => (grace = setTimeout(resolve, CANCEL_GRACE_MS)));
        await Promise.race([Promise.allSettled([...underWay]), expired]);
        clearTimeout(grace);
        await close();
      })()),
    kill,
  };
}
