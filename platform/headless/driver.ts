// Runs the web GL provider and the render context inside headless Chromium for Node callers: photo
// bytes go in, JPEG bytes come out. Chromium is started here and driven over its DevTools pipe; the
// page and its render worker are the bundles the install step built (scripts/build.mjs), served from
// the build folder under a private origin, and the page fetches each photo from the caller's bytes.
import { chromiumMissing, findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { selectBackEnd, type BackEnd, type BackEndChoice } from './backEnd';
import { launchBrowser, type LaunchedBrowser } from './browser';
import type { CdpConnection } from './cdp';
import { bundleName, LAUNCH, ORIGIN, pageMessage, requireBundle, serveBuild } from './origin';
import { RENDER_CANCELLED } from '../../render/names';
import type {
  GLInfo,
  JpegResult,
  LiveObjects,
  PageReady,
  PhotoRequest,
  RenderJob,
  ScaleJob,
  StartupMarks,
  WarmupTarget,
  WarmupTiming,
} from './protocol';

export type HeadlessGL = BackEnd;

/** A photo's bytes and type, as the page is given them. */
export interface PagePhoto {
  bytes: Uint8Array;
  mimeType: string;
}

export interface HeadlessOptions {
  /** SwiftShader when absent; `auto` takes the best back end that gives a context here. */
  gl?: BackEndChoice;
  /**
   * The photo the first render will most likely use, once the caller has read it (undefined when
   * there is none): the page fetches it as it starts and decodes it while the worker creates its GL
   * context. `addPhoto` of the same bytes then takes it as it is; other bytes let it go.
   */
  photoAhead?: Promise<PagePhoto | undefined>;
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
  /** The largest texture side of the render context. */
  maxTextureSize: number;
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
  /** When each step of the session's start-up happened, here and in the page (Date.now()'s clock). */
  marks(): Promise<StartupMarks>;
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

/** The render page's entry, relative to the repository. */
const RENDER_PAGE = 'platform/headless/page.ts';
const WORKER = 'platform/headless/worker.ts';
/** Where the page fetches the photos handed to it, each under a number of its own. */
const PHOTOS = `${ORIGIN}/photos/`;
/** Where the page fetches the photo offered ahead; the driver answers once the caller has read it. */
const PHOTO_AHEAD = `${PHOTOS}ahead`;
/** The worker's script, and any photo offered ahead, are asked for at once, so that they arrive while the page's own script loads. */
const pageHtml = (photoAhead: boolean) =>
  '<!doctype html><meta charset="utf-8"><title>Tulvane</title>' +
  `<script>window.tulvaneWorkerScript = fetch('/${bundleName(WORKER)}').then((r) => r.blob());` +
  (photoAhead
    ? `window.tulvanePhotoAhead = fetch('${PHOTO_AHEAD}').then((r) => (r.ok ? r.blob() : undefined), () => undefined);`
    : '') +
  `</script><script src="/${bundleName(RENDER_PAGE)}"></script>`;

interface Served {
  type: string;
  body: Uint8Array | string;
}

interface RenderPage {
  browser: LaunchedBrowser;
  ready: Extract<PageReady, { renderer: string }>;
  /** Photos the page may fetch, by their address. */
  photos: Map<string, Served>;
  /** Hears the page's progress reports, when set. */
  listening: { progress?: (message: string) => void };
  marks: StartupMarks;
  /** Runs an expression in the page and answers its value; the page's errors keep their message. */
  evaluate<T>(expression: string): Promise<T>;
}

/** The first page target: the tab the browser opened at start. */
export async function firstPage(cdp: CdpConnection): Promise<string> {
  let off: () => unknown = () => undefined;
  const found = new Promise<string>((resolve) => {
    off = cdp.onEvent(({ method, params }) => {
      const info = params.targetInfo as { type: string; targetId: string } | undefined;
      if (method === 'Target.targetCreated' && info?.type === 'page') resolve(info.targetId);
    });
  });
  try {
    // Discovery reports the targets that exist already as well as those created later.
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    return await Promise.race([found, cdp.gone]);
  } finally {
    off();
  }
}

async function openRenderPage(
  backEnd: BackEnd,
  photoAhead: Promise<PagePhoto | undefined> | undefined,
): Promise<{ renderer: string; handle: RenderPage } | undefined> {
  const { args, env } = LAUNCH[backEnd];
  const marks: StartupMarks = { browser: Date.now() };
  // A command reports it as any failure of its session, rather than the process ending here.
  const executable = findChromium();
  if (!executable) throw new Error(chromiumMissing());
  const browser = await launchBrowser(
    executable,
    [...CHROMIUM_ARGS, ...args],
    env ? { ...process.env, ...env } : process.env,
  );
  const { cdp } = browser;
  try {
    const target = await firstPage(cdp);
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target,
      flatten: true,
    });
    const photos = new Map<string, Served>();
    let lose: (reason: Error) => void = () => undefined;
    const lost = new Promise<never>((_, reject) => (lose = reject));
    lost.catch(() => undefined);
    // A browser that exits or closes its pipe sends no event to say so.
    cdp.gone.catch(lose);
    let report: (ready: PageReady) => void = () => undefined;
    const reported = new Promise<PageReady>((resolve) => (report = resolve));

    // The browser reads its commands in order, and a photo's takes it tens of milliseconds: the page's
    // scripts, which start the worker and its GL context, go first.
    let scriptsAnswered: () => void = () => undefined;
    const scriptsGone = new Promise<void>((resolve) => (scriptsAnswered = resolve));
    const scriptsWaited = new Set([RENDER_PAGE, WORKER].map((entry) => `${ORIGIN}/${bundleName(entry)}`));
    const content = async (url: string): Promise<Served | undefined> => {
      if (url === `${ORIGIN}/`) return { type: 'text/html', body: pageHtml(photoAhead !== undefined) };
      if (url === PHOTO_AHEAD && photoAhead) {
        const [photo] = await Promise.all([photoAhead.catch(() => undefined), scriptsGone]);
        return photo && { type: photo.mimeType, body: photo.bytes };
      }
      if (url.startsWith(PHOTOS)) return photos.get(url);
      const script = await serveBuild(url);
      return script === undefined ? undefined : { type: 'text/javascript', body: script };
    };
    const answer = async (requestId: string, url: string) => {
      const served = await content(url);
      // Nothing the page asks for leaves this process: what is not served here is refused.
      const sent = served
        ? cdp.send(
            'Fetch.fulfillRequest',
            {
              requestId,
              responseCode: 200,
              responseHeaders: [{ name: 'Content-Type', value: served.type }],
              body: Buffer.from(served.body).toString('base64'),
            },
            sessionId,
          )
        : cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId);
      if (scriptsWaited.delete(url) && scriptsWaited.size === 0) scriptsAnswered();
      await sent;
    };
    const listening: RenderPage['listening'] = {};
    /** Until the page reports: an uncaught error then means it never will; later ones belong to the calls. */
    let starting = true;
    const evaluate = evaluator(cdp, sessionId, lost);
    cdp.onEvent(({ method, params, sessionId: from }) => {
      if (method === 'Target.detachedFromTarget' && params.sessionId === sessionId) {
        lose(new Error('the page went away'));
      }
      if (from !== sessionId) return;
      if (method === 'Fetch.requestPaused') {
        const { requestId, request } = params as { requestId: string; request: { url: string } };
        // A request answered after the page or browser went has nobody to tell.
        answer(requestId, request.url).catch(() => undefined);
      } else if (method === 'Runtime.bindingCalled') {
        const { name, payload } = params as { name: string; payload: string };
        if (name === 'tulvaneReady') report(JSON.parse(payload) as PageReady);
        else if (name === 'tulvaneProgress') listening.progress?.(payload);
      } else if (method === 'Runtime.exceptionThrown' && starting) {
        const details = params.exceptionDetails as EvaluateReply['exceptionDetails'];
        lose(pageMessage(details?.exception?.description ?? details?.text ?? 'the page failed'));
      } else if (method === 'Inspector.targetCrashed') lose(new Error('the page crashed'));
    });
    // A session runs its commands in order, so the navigation is sent along with what it needs first.
    const [, , , , , navigated] = await Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId),
      cdp.send('Runtime.enable', {}, sessionId),
      cdp.send('Inspector.enable', {}, sessionId),
      cdp.send('Runtime.addBinding', { name: 'tulvaneReady' }, sessionId),
      cdp.send('Runtime.addBinding', { name: 'tulvaneProgress' }, sessionId),
      cdp.send<{ errorText?: string }>('Page.navigate', { url: `${ORIGIN}/` }, sessionId),
    ]);
    if (navigated.errorText) throw new Error(`the render page did not load: ${navigated.errorText}`);
    const ready = await Promise.race([reported, lost]);
    starting = false;
    if (ready.renderer === null && ready.failed) throw new Error(`the render page failed: ${ready.reason}`);
    if (ready.renderer !== null)
      return { renderer: ready.renderer, handle: { browser, ready, photos, listening, marks, evaluate } };
  } catch (error) {
    await browser.close();
    throw error;
  }
  await browser.close();
  return undefined;
}

export interface EvaluateReply {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/**
 * Evaluates expressions in the page of a session, awaiting their promises: a page exception is
 * thrown as the page's message, and a page or browser that goes (`lost`) ends the wait.
 */
export function evaluator(cdp: CdpConnection, sessionId: string, lost: Promise<never>) {
  return async <T>(expression: string) => {
    const reply = await Promise.race([
      cdp.send<EvaluateReply>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId),
      lost,
    ]);
    if (reply.exceptionDetails) {
      const { exception, text } = reply.exceptionDetails;
      throw pageMessage(exception?.description ?? text);
    }
    return reply.result.value as T;
  };
}

/** A value as JavaScript source: unlike JSON it keeps NaN, the infinities, -0 and undefined, which bad requests carry. */
export function toSource(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(toSource).join(',')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${JSON.stringify(key)}:${toSource(item)}`)
    .join(',')}}`;
}

/** A call of the page's `window.tulvane` with its arguments. */
const call = (name: string, ...args: unknown[]) => `window.tulvane.${name}(${args.map(toSource).join(', ')})`;

export async function openHeadless(options: HeadlessOptions = {}): Promise<Headless> {
  await requireBundle(RENDER_PAGE);
  const selected = await selectBackEnd(
    options.gl ?? 'swiftshader',
    (backEnd) => openRenderPage(backEnd, options.photoAhead),
    (page) => page.browser.close(),
  );
  const page = selected.handle;
  const { browser, photos, evaluate } = page;
  let served = 0;
  /** Runs `use` with the photo served to the page at an address of its own, and no longer. */
  const serving = async <T>(photo: Uint8Array, mimeType: string, use: (url: string) => Promise<T>) => {
    const url = `${PHOTOS}${++served}`;
    photos.set(url, { type: mimeType, body: photo });
    try {
      return await use(url);
    } finally {
      photos.delete(url);
    }
  };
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
    const cancel = () => void evaluate(call('cancel', id)).catch(() => undefined);
    stop.addEventListener('abort', cancel, { once: true });
    const job = run(id);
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
  /** The photo offered ahead, until the first `addPhoto` takes it or lets it go. */
  let ahead = options.photoAhead;
  /** The page's URI of the photo offered ahead, when `photo` is that photo and the page has it. */
  const adopted = async (photo: Uint8Array, mimeType: string): Promise<string | undefined> => {
    const offering = ahead;
    ahead = undefined;
    const offered = await offering?.catch(() => undefined);
    if (!offered) return undefined;
    const same =
      offered.mimeType === mimeType &&
      (offered.bytes === photo ||
        Buffer.from(offered.bytes.buffer, offered.bytes.byteOffset, offered.bytes.byteLength).equals(photo));
    if (same) return (await evaluate<string | null>(call('adoptAhead'))) ?? undefined;
    await evaluate(call('dropAhead'));
    return undefined;
  };
  let closed: Promise<void> | undefined;
  return {
    gl: selected.backEnd,
    glReasons: selected.reasons,
    maxTextureSize: page.ready.maxTextureSize,
    info: () => evaluate(call('info')),
    scale: (async (photo: Uint8Array, mimeType: string, request: PhotoRequest, control?: HeadlessControl) => {
      const result = await serving(photo, mimeType, (photoUrl) =>
        cancellable(control?.signal, (id) =>
          evaluate<JpegResult | typeof RENDER_CANCELLED>(call('scale', { photoUrl, request, id } satisfies ScaleJob)),
        ),
      );
      return answer(result, control?.signal);
    }) as Headless['scale'],
    addPhoto: async (photo, mimeType) =>
      (await adopted(photo, mimeType)) ?? serving(photo, mimeType, (url) => evaluate<string>(call('addPhoto', url))),
    removePhoto: (uri) => evaluate(call('removePhoto', uri)),
    render: (async (photoUri: string, request: PhotoRequest, control: HeadlessControl = {}) => {
      const { onProgress, signal } = control;
      page.listening.progress =
        onProgress &&
        ((message) => {
          const [done, total] = JSON.parse(message) as [number, number];
          onProgress(done, total);
        });
      try {
        const job: RenderJob = { photoUri, request, progress: onProgress !== undefined };
        const result = await cancellable(signal, (id) =>
          evaluate<JpegResult | typeof RENDER_CANCELLED>(call('render', { ...job, id })),
        );
        return answer(result, signal);
      } finally {
        page.listening.progress = undefined;
      }
    }) as Headless['render'],
    warmupList: (targets) => evaluate(call('warmupList', targets)),
    warmUp: () => evaluate(call('warmUp')),
    compiledPrograms: () => evaluate(call('compiledPrograms')),
    liveObjects: () => evaluate(call('liveObjects')),
    marks: async () => ({ ...page.marks, ...(await evaluate<StartupMarks>(call('marks'))) }),
    close: () =>
      (closed ??= (async () => {
        closing.abort();
        let grace: NodeJS.Timeout | undefined;
        const expired = new Promise((resolve) => (grace = setTimeout(resolve, CANCEL_GRACE_MS)));
        await Promise.race([Promise.allSettled([...underWay]), expired]);
        clearTimeout(grace);
        await browser.close();
      })()),
    kill: () => browser.kill(),
  };
}
