// The headless page's render worker: the web GL provider and two render contexts (the scale-only one
// and the app's filter renderer) behind the same render service the web app's worker runs.
import * as Comlink from 'comlink';
import { createWebGLProvider } from '../glProvider.web';
import { CLIMB_RECIPE, CLIMB_SCALE, createRenderer, type RenderContext } from '../../render/context';
import { operatingSize } from '../../render/operatingSize';
import { screenThreadPacing } from '../../render/pacing';
import type { RenderRequest } from '../../render/request';
import { inProcessRenderPort, maxTextureSizeOf } from '../../render/renderPort';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes } from '../../render/scalePipeline';
import { init, warmupListText } from '../../engine/programs';
import { pipeline_passes } from '../../engine/pipeline';
import { compile_programs, count_recipe_passes } from '../../engine/dryRun';
import { AUTO_LINEAR_BLURS, chooseLinearBlur } from '../../engine/linearBlur';
import { program_args } from '../../engine/programArgs';
import { lookupFilter } from '../../filters/catalogue';
import { createRenderService, type ServiceThread } from '../renderWorker/service';
import { log } from '../log';
import type { HeadlessWorker, LiveObjects, StartupMarks } from './protocol';

const marks: StartupMarks = { worker: Date.now() };
/** The compile of the filter render about to upload its photo, run while the photo decodes. */
let compileWhileDecoding: (() => void) | undefined;
/** The photo uploaded last: a render of it again has nothing to decode, so it compiles first. */
let uploadedUri: string | undefined;
/**
 * Photos the page decodes while this worker starts, by their URI: each bitmap is waited for by the
 * first upload of its photo, or closed when the photo is forgotten before one.
 */
const decodedAhead = new Map<string, Promise<ImageBitmap | undefined>>();
/** How each photo still decoding in the page hands over its bitmap. */
const decoding = new Map<string, (bitmap: ImageBitmap | undefined) => void>();
const provider = createWebGLProvider({
  whileDecoding() {
    const compile = compileWhileDecoding;
    compileWhileDecoding = undefined;
    compile?.();
  },
  decodedAhead(uri) {
    const bitmap = decodedAhead.get(uri);
    decodedAhead.delete(uri);
    if (bitmap) marks['taken ahead'] ??= Date.now();
    return bitmap;
  },
});
const release = provider.releaseSnapshot.bind(provider);
/** When a render issued its first pass: each context notes its first draw since it was last asked. */
let firstPassAt: number | undefined;
/** The framebuffers and textures alive in every context of this worker, so that a leak can be seen. */
const live: LiveObjects = { framebuffers: 0, textures: 0 };
const createContext = provider.createContext.bind(provider);
provider.createContext = async () => {
  const gl = (await createContext()) as WebGL2RenderingContext;
  marks.context ??= Date.now();
  const draw = gl.drawArrays.bind(gl);
  gl.drawArrays = (...args) => {
    firstPassAt ??= Date.now();
    marks['first pass'] ??= firstPassAt;
    draw(...args);
  };
  const alive = new WeakSet<object>();
  const made = <T extends object | null>(kind: keyof LiveObjects, object: T) => {
    if (object) {
      alive.add(object);
      live[kind]++;
    }
    return object;
  };
  const gone = (kind: keyof LiveObjects, object: object | null) => {
    if (object && alive.delete(object)) live[kind]--;
  };
  const [createFramebuffer, deleteFramebuffer] = [gl.createFramebuffer.bind(gl), gl.deleteFramebuffer.bind(gl)];
  const [createTexture, deleteTexture] = [gl.createTexture.bind(gl), gl.deleteTexture.bind(gl)];
  gl.createFramebuffer = () => made('framebuffers', createFramebuffer());
  gl.deleteFramebuffer = (framebuffer) => {
    gone('framebuffers', framebuffer);
    deleteFramebuffer(framebuffer);
  };
  gl.createTexture = () => made('textures', createTexture());
  gl.deleteTexture = (texture) => {
    gone('textures', texture);
    deleteTexture(texture);
  };
  return gl;
};
const uploadImage = provider.uploadImage.bind(provider);
provider.uploadImage = async (gl, texture, localUri, width, height) => {
  marks.upload ??= Date.now();
  await uploadImage(gl, texture, localUri, width, height);
  uploadedUri = localUri;
  marks.uploaded ??= Date.now();
};
// Paced as the web app's worker is: the turns between groups of passes let a cancel in.
const scaler = createRenderer({
  provider,
  execute: scaleOnlyPipeline,
  countPasses: scaleOnlyPasses,
  recipes: scaleOnlyRecipes,
  program_args,
  pacing: screenThreadPacing(),
});
/**
 * A command renders a few filters and ends, so its renderer compiles no warm-up list: before each
 * render the dry run compiles that filter's programs at its scale, and any other on its first use.
 */
const filterRenderer = createRenderer({
  provider,
  execute: pipeline_passes,
  countPasses: count_recipe_passes,
  recipes: lookupFilter,
  program_args: [],
  initEngine: (gl) => init(gl, { on_demand: true }),
  pacing: screenThreadPacing(),
  keepWorkingSet: true,
});

/** The compile of the programs a render will use, all before its first pass; nothing for a bad request. */
async function compilerFor(request: RenderRequest): Promise<(() => void) | undefined> {
  const recipe = lookupFilter(request.filter);
  // An unknown filter or a bad request is the render's own error to report.
  if (!recipe) return undefined;
  let size: ReturnType<typeof operatingSize>;
  try {
    size = operatingSize(request, request.params);
  } catch {
    return undefined;
  }
  const context = await filterRenderer.initialiseContext();
  return () => {
    compile_programs(context, recipe, size.scale);
    if (size.operating_width !== request.output_w) compile_programs(context, lookupFilter(CLIMB_RECIPE)!, CLIMB_SCALE);
    marks.programs ??= Date.now();
  };
}

/**
 * Whether this worker has WebGL2 shows in the renderers' own contexts (a creation that fails says
 * why), so no probe context is made before them.
 */
const THREAD: ServiceThread = {
  glMissing: () => undefined,
  readJpeg: async (uri) => (await fetch(uri)).blob(),
};
const scaling = createRenderService(inProcessRenderPort(scaler, release), THREAD);
const filtering = createRenderService(inProcessRenderPort(filterRenderer, release), THREAD);

const worker: HeadlessWorker = {
  scalerContext: scaling.initialiseContext,
  scale: scaling.render,
  cancelScale: scaling.cancel,
  filterContext: filtering.initialiseContext,
  async render(filter, request, ...rest) {
    const compile = await compilerFor(request);
    // A compile still waiting for a decode that never came runs now, before this one.
    compileWhileDecoding?.();
    compileWhileDecoding = undefined;
    // The GL compiles while the photo decodes; a photo on the GPU already has its programs compiled
    // first. Either way a program the compile missed is compiled at its first use.
    if (request.image_uri === uploadedUri) compile?.();
    else compileWhileDecoding = compile;
    return filtering.render(filter, request, ...rest);
  },
  cancelRender: filtering.cancel,

  // The app's warm-up, on a context of its own: every fixed program, then the whole list.
  async warmUp() {
    const start = performance.now();
    const context = await createRenderer({
      provider,
      execute: pipeline_passes,
      countPasses: count_recipe_passes,
      recipes: lookupFilter,
      program_args,
    }).initialiseContext();
    const initialised = performance.now();
    await context.ready;
    return {
      initialiseMs: initialised - start,
      warmUpMs: performance.now() - initialised,
      entries: program_args.length,
    };
  },

  async start() {
    let gl: RenderContext['gl'];
    try {
      ({ gl } = await filterRenderer.initialiseContext());
    } catch (error) {
      return { renderer: null, reason: (error as Error).message };
    }
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    return { renderer, maxTextureSize: maxTextureSizeOf(gl) ?? 0 };
  },

  marks: () => marks,

  expectDecoded(uri) {
    decodedAhead.set(uri, new Promise((resolve) => decoding.set(uri, resolve)));
  },

  decoded(uri, bitmap) {
    const handOver = decoding.get(uri);
    decoding.delete(uri);
    if (handOver) handOver(bitmap);
    else bitmap?.close();
  },

  forgetDecoded(uri) {
    void decodedAhead.get(uri)?.then((bitmap) => bitmap?.close());
    decodedAhead.delete(uri);
  },

  liveObjects: () => ({ ...live }),

  takeFirstPass() {
    const at = firstPassAt;
    firstPassAt = undefined;
    return at;
  },

  warmupList(targets) {
    const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
    if (!gl) throw new Error('WebGL2 is not available');
    try {
      const engine = init(gl);
      // Every plan of the blurs that a context may choose, so that the list serves every context.
      for (const mode of AUTO_LINEAR_BLURS) {
        chooseLinearBlur(engine.gl, engine.programs, mode);
        for (const { filter, scales } of targets) {
          const recipe = lookupFilter(filter);
          if (!recipe) throw new Error(`there is no filter named "${filter}"`);
          log.debug(`generating args for filter '${filter}' (blurs: ${mode})`);
          for (const scale of scales) compile_programs(engine, recipe, scale);
        }
      }
      return engine.generate_precompile_code();
    } finally {
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  },

  async compiledPrograms() {
    const context = await filterRenderer.initialiseContext();
    await context.ready;
    return warmupListText(context.programs);
  },
};

Comlink.expose(worker);
