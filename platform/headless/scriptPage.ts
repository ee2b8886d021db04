// A headless page that runs one bundle of the build folder and answers calls into it, driven over the
// DevTools pipe as the render page is (driver.ts): the bench's own page runs here.
import { requireChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { selectBackEnd, type BackEnd, type BackEndChoice } from './backEnd';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { evaluator, firstPage, toSource, type EvaluateReply } from './driver';
import { bundleName, LAUNCH, ORIGIN, pageMessage, requireBundle, serveBuild } from './origin';

/** Called by the page once its bundle has run. */
const LOADED = 'tulvaneLoaded';

const pageHtml = (entry: string) =>
  '<!doctype html><meta charset="utf-8"><title>Tulvane</title>' +
  `<script src="/${bundleName(entry)}"></script><script>${LOADED}('')</script>`;

/** The page's WebGL2 renderer, or null when it gives no WebGL2 context. */
const RENDERER = `(() => {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  if (!gl) return null;
  const debug = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return name;
})()`;

export interface ScriptPage {
  /** The GL back end that came up (one that gives no context falls back to the next worse). */
  gl: BackEnd;
  /** Why each better back end than `gl` was passed over. */
  glReasons: string[];
  /** Calls `window[object][method]` with the arguments and answers its value; the page's errors keep their message. */
  call<T>(object: string, method: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
  kill(): void;
}

interface Opened {
  browser: LaunchedBrowser;
  evaluate<T>(expression: string): Promise<T>;
}

async function openPage(backEnd: BackEnd, entry: string): Promise<{ renderer: string; handle: Opened } | undefined> {
  const { args, env } = LAUNCH[backEnd];
  const browser = await launchBrowser(
    requireChromium(),
    [...CHROMIUM_ARGS, ...args],
    env ? { ...process.env, ...env } : process.env,
  );
  const { cdp } = browser;
  try {
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: await firstPage(cdp),
      flatten: true,
    });
    let lose: (reason: Error) => void = () => undefined;
    const lost = new Promise<never>((_, reject) => (lose = reject));
    lost.catch(() => undefined);
    cdp.gone.catch(lose);
    let loaded: () => void = () => undefined;
    const load = new Promise<void>((resolve) => (loaded = resolve));
    let starting = true;
    cdp.onEvent(({ method, params, sessionId: from }) => {
      if (method === 'Target.detachedFromTarget' && params.sessionId === sessionId)
        lose(new Error('the page went away'));
      if (from !== sessionId) return;
      if (method === 'Fetch.requestPaused') {
        const { requestId, request } = params as { requestId: string; request: { url: string } };
        const served = async () => {
          const body = request.url === `${ORIGIN}/` ? pageHtml(entry) : await serveBuild(request.url);
          const type = request.url === `${ORIGIN}/` ? 'text/html' : 'text/javascript';
          // Nothing the page asks for leaves this process: what is not served here is refused.
          return body === undefined
            ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId)
            : cdp.send(
                'Fetch.fulfillRequest',
                {
                  requestId,
                  responseCode: 200,
                  responseHeaders: [{ name: 'Content-Type', value: type }],
                  body: Buffer.from(body).toString('base64'),
                },
                sessionId,
              );
        };
        // A request answered after the page or browser went has nobody to tell.
        served().catch(() => undefined);
      } else if (method === 'Runtime.bindingCalled' && params.name === LOADED) loaded();
      else if (method === 'Runtime.exceptionThrown' && starting) {
        const details = params.exceptionDetails as EvaluateReply['exceptionDetails'];
        lose(pageMessage(details?.exception?.description ?? details?.text ?? 'the page failed'));
      } else if (method === 'Inspector.targetCrashed') lose(new Error('the page crashed'));
    });
    const evaluate = evaluator(cdp, sessionId, lost);
    const [, , , , navigated] = await Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId),
      cdp.send('Runtime.enable', {}, sessionId),
      cdp.send('Inspector.enable', {}, sessionId),
      cdp.send('Runtime.addBinding', { name: LOADED }, sessionId),
      cdp.send<{ errorText?: string }>('Page.navigate', { url: `${ORIGIN}/` }, sessionId),
    ]);
    if (navigated.errorText) throw new Error(`the page of ${entry} did not load: ${navigated.errorText}`);
    await Promise.race([load, lost]);
    starting = false;
    const renderer = await evaluate<string | null>(RENDERER);
    if (renderer !== null) return { renderer, handle: { browser, evaluate } };
  } catch (error) {
    await browser.close();
    throw error;
  }
  await browser.close();
  return undefined;
}

/** Headless Chromium with WebGL2 running the page bundled from `entry` (a path in the repository). */
export async function openScriptPage(options: { gl?: BackEndChoice }, entry: string): Promise<ScriptPage> {
  await requireBundle(entry);
  const selected = await selectBackEnd(
    options.gl ?? 'swiftshader',
    (backEnd) => openPage(backEnd, entry),
    (opened) => opened.browser.close(),
  );
  const { browser, evaluate } = selected.handle;
  return {
    gl: selected.backEnd,
    glReasons: selected.reasons,
    call: (object, method, ...args) =>
      evaluate(`window[${JSON.stringify(object)}][${JSON.stringify(method)}](${args.map(toSource).join(', ')})`),
    close: () => browser.close(),
    kill: () => browser.kill(),
  };
}
