// The page that the headless driver loads into Chromium, reached from Node through `window.tulvane`.
// Renders go to its render worker (worker.ts) through the web app's render port client, so the
// command line runs what the web app ships.
import * as Comlink from 'comlink';
import { SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import { createWorkerRenderPort } from '../renderWorker/client';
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
import { renderedPicture, type RenderControl, type RenderRequest } from '../../render/request';

/** Where the driver serves the render worker's script: its bundle's path in the build folder. */
const WORKER_SCRIPT = '/platform/headless/worker.js';

const marks: StartupMarks = { page: Date.now() };

const noFallback = (): RenderPort => {
  throw new Error('headless Chromium gives its workers no WebGL2 context');
};

let failWorker: (reason: Error) => void = () => undefined;
/** Fails when the worker's script throws, which no call into the worker would ever hear of. */
const workerFailed = new Promise<never>((_, reject) => (failWorker = reject));
workerFailed.catch(() => undefined);

/** A worker from a same-origin script, started from an object URL of its text so that the page's routes serve it. */
async function startWorker(): Promise<Comlink.Remote<HeadlessWorker>> {
  const script = await (window.tulvaneWorkerScript ?? fetch(WORKER_SCRIPT).then((r) => r.blob()));
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  try {
    const started = new Worker(url);
    started.addEventListener('error', (event) => failWorker(new Error(`the render worker failed: ${event.message}`)));
    return Comlink.wrap<HeadlessWorker>(started);
  } finally {
    URL.revokeObjectURL(url);
  }
}

const worker = startWorker();
const scaler = createWorkerRenderPort(
  {
    initialiseContext: async () => (await worker).scalerContext(),
    render: async (...job) => (await worker).scale(...job),
    cancel: async (id) => (await worker).cancelScale(id),
  },
  noFallback,
);
const filterRenderer = createWorkerRenderPort(
  {
    initialiseContext: async () => (await worker).filterContext(),
    render: async (...job) => (await worker).render(...job),
    cancel: async (id) => (await worker).cancelRender(id),
  },
  noFallback,
);

function toBase64(bytes: Uint8Array): string {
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

/** Renders one request and hands back the JPEG's bytes; the snapshot's object URL is released. */
async function renderJpeg(
  port: RenderPort,
  filter: string,
  request: RenderRequest,
  control?: RenderControl,
): Promise<JpegResult> {
  await (await worker).takeFirstPass();
  const record = renderedPicture(await port.apply_filter(filter, request, control));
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

  async scale({ photoUrl, request }: ScaleJob): Promise<JpegResult> {
    const uri = await photoUri(photoUrl);
    try {
      return await renderJpeg(scaler, SCALE_ONLY_FILTER, { ...request, image_uri: uri });
    } finally {
      URL.revokeObjectURL(uri);
    }
  },

  // A photo stays under one URI for all its renders, so the render context uploads it once.
  addPhoto: photoUri,
  removePhoto: (uri) => URL.revokeObjectURL(uri),

  render: ({ photoUri: uri, request, progress }: RenderJob) =>
    renderJpeg(
      filterRenderer,
      request.filter,
      { ...request, image_uri: uri },
      progress
        ? { onProgress: ({ done, total }) => window.tulvaneProgress?.(JSON.stringify([done, total])) }
        : undefined,
    ),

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
