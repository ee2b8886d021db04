// Runs the web GL provider and the render context inside headless Chromium for Node callers:
// photo bytes go in, JPEG bytes come out. The page is bundled on the fly and served from memory.
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { requireChromium, CHROMIUM_ARGS, LLVMPIPE_ARGS } from '../../scripts/chromium.mjs';
import type { GLInfo, JpegResult, PhotoRequest, ScaleJob, WarmupTarget, WarmupTiming } from './protocol';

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
  /** Renders `request.filter` through the app's pipeline and catalogue. */
  render(photoUri: string, request: PhotoRequest): Promise<JpegResult & { bytes: Buffer }>;
  warmupList(targets: readonly WarmupTarget[]): Promise<string>;
  /** Creates the filter renderer's context and waits for its warm-up. */
  warmUp(): Promise<WarmupTiming>;
  compiledPrograms(): Promise<string>;
  close(): Promise<void>;
}

// The page is served under an origin that never reaches the network: every request is answered here.
const ORIGIN = 'http://tulvane.localhost';

function repositoryRoot(): string {
  return process.env.TULVANE_ROOT ?? fileURLToPath(new URL('../..', import.meta.url));
}

/** The render page's entry, relative to the repository. */
const RENDER_PAGE = 'platform/headless/page.ts';
/** The render worker's entry, and where the page asks for its script. */
const RENDER_WORKER = 'platform/headless/worker.ts';
const WORKER_SCRIPT_PATH = '/worker.js';

const pageScripts = new Map<string, Promise<string>>();

function bundlePage(entry: string): Promise<string> {
  let script = pageScripts.get(entry);
  if (script) return script;
  script = build({
    entryPoints: [join(repositoryRoot(), entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  pageScripts.set(entry, script);
  return script;
}

async function openPage(gl: HeadlessGL, entry: string): Promise<{ browser: Browser; page: Page } | undefined> {
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...(gl === 'llvmpipe' ? LLVMPIPE_ARGS : [])],
  });
  try {
    const page = await browser.newPage();
    const [script, workerScript] = await Promise.all([bundlePage(entry), bundlePage(RENDER_WORKER)]);
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url === `${ORIGIN}/`) {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><meta charset="utf-8"><title>Tulvane</title>',
        });
      }
      if (url === `${ORIGIN}/page.js`) return route.fulfill({ contentType: 'text/javascript', body: script });
      if (url === `${ORIGIN}${WORKER_SCRIPT_PATH}`) {
        return route.fulfill({ contentType: 'text/javascript', body: workerScript });
      }
      return route.abort();
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ url: `${ORIGIN}/page.js` });
    if (await page.evaluate(() => new OffscreenCanvas(1, 1).getContext('webgl2') !== null)) return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
  await browser.close();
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
  const { browser, page } = opened;
  const call = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw pageMessage(error);
    }
  };
  return { gl, page, call, close: () => browser.close() };
}

export async function openHeadless(options: HeadlessOptions = {}): Promise<Headless> {
  const { gl, page, call, close } = await openHeadlessPage(options, RENDER_PAGE);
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
    async render(photoUri, request) {
      const result = await call(() => page.evaluate((j) => window.tulvane.render(j), { photoUri, request }));
      return { ...result, bytes: Buffer.from(result.jpeg, 'base64') };
    },
    warmupList: (targets) => call(() => page.evaluate((t) => window.tulvane.warmupList(t), targets)),
    warmUp: () => call(() => page.evaluate(() => window.tulvane.warmUp())),
    compiledPrograms: () => call(() => page.evaluate(() => window.tulvane.compiledPrograms())),
    close,
  };
}
