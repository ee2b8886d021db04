// A headless page driven through playwright-core, for the bench's own pages that call into the page
// freely; the command line's renders go through the lighter driver (driver.ts) instead.
import { chromium, type Browser, type Page } from 'playwright-core';
import { requireChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { selectBackEnd, type BackEnd, type BackEndChoice } from './backEnd';
import { bundleName, LAUNCH, ORIGIN, pageMessage, requireBundle, serveBuild } from './origin';
import { childProcesses, killGroup, waitForGroup } from './processes';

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

export interface HeadlessPageHandle {
  gl: BackEnd;
  glReasons: string[];
  page: Page;
  /** Runs a call into the page; an error thrown there arrives with the page's own message. */
  call<T>(run: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  kill(): void;
}

/** Headless Chromium with WebGL2 running the page bundled from `entry` (a path in the repository). */
export async function openHeadlessPage(options: { gl?: BackEndChoice }, entry: string): Promise<HeadlessPageHandle> {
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
