// The page that the headless driver loads into Chromium, reached from Node through `window.tulvane`.
// Renders go to its render worker (worker.ts) through the web app's render port client, so the
// command line runs what the web app ships.
import * as Comlink from 'comlink';
import { SCALE_ONLY_FILTER, RENDER_CANCELLED } from '../../render/names';
import { decodeAhead } from '../uploadDecode';
import { createWorkerRenderPort } from '../renderWorker/client';
import { noMainThreadFallback, startWorker } from './startWorker';
import type {
  GLInfo,
  HeadlessPage,
  HeadlessWorker,
  JpegResult,
  PageReady,
  RenderJob,
  ScaleJob,
  StartupMarks,
} from './protocol';
import type { RenderPort } from '../../render/renderPort';
import type { RenderControl, RenderRequest, SnapshotRecord } from '../../render/request';

/** Where the driver serves the render worker's script: its bundle's path in the build folder. */
const WORKER_SCRIPT = '/platform/headless/worker.js';

const marks: StartupMarks = { page: Date.now() };

let failWorker: (reason: Error) => void = () => undefined;
/** Fails when the worker's script throws. */
const workerFailed = new Promise<never>((_, reject) => (failWorker = reject));
workerFailed.catch(() => undefined);

const worker = startWorker<HeadlessWorker>(WORKER_SCRIPT, {
  fetched: window.tulvaneWorkerScript,
  onError: (message) => failWorker(new Error(`the render worker failed: ${message}`)),
});
const scaler = createWorkerRenderPort(
  {
    initialiseContext: async () => (await worker).scalerContext(),
    render: async (...job) => (await worker).scale(...job),
    cancel: async (id) => (await worker).cancelScale(id),
  },
  noMainThreadFallback,
);
const filterRenderer = createWorkerRenderPort(
  {
    initialiseContext: async () => (await worker).filterContext(),
    render: async (...job) => (await worker).render(...job),
    cancel: async (id) => (await worker).cancelRender(id),
  },
  noMainThreadFallback,
);

/**
 * The JPEG's bytes as base64, the form the DevTools reply carries: the browser's own encoder (Chromium
 * 140 on) takes a few milliseconds for a print's megabytes, a string built in chunks over a tenth of a second.
 */
function toBase64(bytes: Uint8Array): string {
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function probe(): WebGL2RenderingContext | null {
  return new OffscreenCanvas(1, 1).getContext('webgl2');
}

/** The photo's bytes, fetched once from where the driver serves them, under an object URL of this page. */
async function photoUri(photoUrl: string): Promise<string> {
  const response = await fetch(photoUrl);
  if (!response.ok) throw new Error(`the driver served no photo at ${photoUrl} (${response.status})`);
  const uri = URL.createObjectURL(await response.blob());
  marks.photo ??= Date.now();
  return uri;
}

/**
 * The photo the driver offered as the page started, under a URI of this page. A JPEG is decoded here,
 * on a thread that is free while the worker creates its GL context, and its bitmap handed to the
 * worker for the upload; the URI is answered once the worker has been told to wait for it.
 */
const ahead: Promise<string | undefined> = (async () => {
  const photo = await window.tulvanePhotoAhead;
  if (!photo) return undefined;
  const uri = URL.createObjectURL(photo);
  marks.photo ??= Date.now();
  if (photo.type !== 'image/jpeg') return uri;
  // One that will not decode is decoded again by the upload, which says why it cannot.
  const decoding = decodeAhead(photo).catch(() => undefined);
  const thread = await worker;
  void thread.expectDecoded(uri);
  void decoding.then((bitmap) => {
    if (bitmap) marks.decoded ??= Date.now();
    void thread.decoded(uri, bitmap && Comlink.transfer(bitmap, [bitmap]));
  });
  return uri;
})();
ahead.catch(() => undefined);
let aheadTaken = false;

async function forget(uri: string) {
  URL.revokeObjectURL(uri);
  await (await worker).forgetDecoded(uri);
}

/** The jobs under way that a cancel can name, by their number. */
const jobs = new Map<number, AbortController>();

/** Renders one request and hands back the JPEG's bytes, or that job `id` was cancelled. */
async function renderJpeg(
  port: RenderPort,
  filter: string,
  request: RenderRequest,
  id: number | undefined,
  control: Omit<RenderControl, 'signal'> = {},
): Promise<JpegResult | typeof RENDER_CANCELLED> {
  // Registered before the first wait, so that a cancel sent after the job always finds it.
  const controller = new AbortController();
  if (id !== undefined) jobs.set(id, controller);
  try {
    await (await worker).takeFirstPass();
    const outcome = await port.apply_filter(filter, request, { ...control, signal: controller.signal });
    return outcome === RENDER_CANCELLED ? outcome : await readJpeg(port, outcome);
  } finally {
    if (id !== undefined) jobs.delete(id);
  }
}

/** The JPEG's bytes; the snapshot's object URL is released. */
async function readJpeg(port: RenderPort, record: SnapshotRecord): Promise<JpegResult> {
  try {
    const bytes = new Uint8Array(await (await fetch(record.uri)).arrayBuffer());
    const firstPassAt = await (await worker).takeFirstPass();
    return { jpeg: toBase64(bytes), width: record.width ?? 0, height: record.height ?? 0, firstPassAt };
  } finally {
    port.releaseSnapshot(record);
  }
}

const page: HeadlessPage = {
  info(): GLInfo {
    const gl = probe();
    if (!gl) throw new Error('WebGL2 is not available');
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    const shader = gl.createShader(gl.FRAGMENT_SHADER) as WebGLShader;
    gl.shaderSource(
      shader,
      '#extension GL_OES_standard_derivatives : require\nvoid main() { gl_FragColor = vec4(0.0); }',
    );
    gl.compileShader(shader);
    const info: GLInfo = {
      renderer: gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER),
      vendor: gl.getParameter(debug ? debug.UNMASKED_VENDOR_WEBGL : gl.VENDOR),
      version: gl.getParameter(gl.VERSION),
      shadingLanguage: gl.getParameter(gl.SHADING_LANGUAGE_VERSION),
      maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE),
      maxViewportDims: [...(gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array)] as [number, number],
      maxTextureImageUnits: gl.getParameter(gl.MAX_TEXTURE_IMAGE_UNITS),
      maxFragmentUniformVectors: gl.getParameter(gl.MAX_FRAGMENT_UNIFORM_VECTORS),
      standardDerivatives: gl.getShaderParameter(shader, gl.COMPILE_STATUS) === true,
    };
    gl.deleteShader(shader);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return info;
  },

  async scale({ photoUrl, request, id }: ScaleJob) {
    const uri = await photoUri(photoUrl);
    try {
      return await renderJpeg(scaler, SCALE_ONLY_FILTER, { ...request, image_uri: uri }, id);
    } finally {
      URL.revokeObjectURL(uri);
    }
  },

  // A photo stays under one URI for all its renders, so the render context uploads it once.
  addPhoto: photoUri,
  removePhoto: forget,

  async adoptAhead() {
    if (aheadTaken) return null;
    aheadTaken = true;
    return (await ahead.catch(() => undefined)) ?? null;
  },

  async dropAhead() {
    if (aheadTaken) return;
    aheadTaken = true;
    const uri = await ahead.catch(() => undefined);
    if (uri) await forget(uri);
  },

  render: ({ photoUri: uri, request, progress, id }: RenderJob) =>
    renderJpeg(
      filterRenderer,
      request.filter,
      { ...request, image_uri: uri },
      id,
      progress
        ? { onProgress: ({ done, total }) => window.tulvaneProgress?.(JSON.stringify([done, total])) }
        : undefined,
    ),

  cancel: (id) => jobs.get(id)?.abort(),
  liveObjects: async () => (await worker).liveObjects(),

  warmupList: async (targets) => (await worker).warmupList(targets),

  warmUp: async () => (await worker).warmUp(),
  compiledPrograms: async () => (await worker).compiledPrograms(),
  marks: async () => ({ ...marks, ...(await (await worker).marks()) }),
};

window.tulvane = page;

// The worker's context comes up while the driver still prepares the first request; the driver waits
// for this report before it sends one.
void (async () => {
  let ready: PageReady;
  try {
    ready = await Promise.race([(await worker).start(), workerFailed]);
  } catch (error) {
    ready = { renderer: null, reason: (error as Error).message, failed: true };
  }
  marks.ready = Date.now();
  window.tulvaneReady?.(JSON.stringify(ready));
})();
