// The headless page's render worker: the web GL provider and two render contexts (the scale-only one
// and the app's filter renderer) behind the same render service the web app's worker runs.
import * as Comlink from 'comlink';
import { createWebGLProvider } from '../glProvider.web';
import { CLIMB_RECIPE, CLIMB_SCALE, createRenderer } from '../../render/context';
import { operatingSize } from '../../render/operatingSize';
import { screenThreadPacing } from '../../render/pacing';
import type { RenderRequest } from '../../render/request';
import { inProcessRenderPort } from '../../render/renderPort';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes } from '../../render/scalePipeline';
import { init, warmupListText } from '../../engine/programs';
import { pipeline_passes } from '../../engine/pipeline';
import { compile_programs, count_recipe_passes } from '../../engine/dryRun';
import { program_args } from '../../engine/programArgs';
import { lookupFilter } from '../../filters/catalogue';
import { createRenderService } from '../renderWorker/service';
import type { HeadlessWorker, LiveObjects } from './protocol';

const provider = createWebGLProvider();
const release = provider.releaseSnapshot.bind(provider);
/** When a render issued its first pass: each context notes its first draw since it was last asked. */
let firstPassAt: number | undefined;
/** The framebuffers and textures alive in every context of this worker, so that a leak can be seen. */
const live: LiveObjects = { framebuffers: 0, textures: 0 };
const createContext = provider.createContext.bind(provider);
provider.createContext = async () => {
  const gl = (await createContext()) as WebGL2RenderingContext;
  const draw = gl.drawArrays.bind(gl);
  gl.drawArrays = (...args) => {
    firstPassAt ??= Date.now();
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
});

/** Compiles the programs a render will use, all before its first pass. */
async function compileFor(request: RenderRequest) {
  const recipe = lookupFilter(request.filter);
  // An unknown filter or a bad request is the render's own error to report.
  if (!recipe) return;
  let size: ReturnType<typeof operatingSize>;
  try {
    size = operatingSize(request, request.params);
  } catch {
    return;
  }
  const context = await filterRenderer.initialiseContext();
  compile_programs(context, recipe, size.scale);
  if (size.operating_width !== request.output_w) compile_programs(context, lookupFilter(CLIMB_RECIPE)!, CLIMB_SCALE);
}

const scaling = createRenderService(inProcessRenderPort(scaler, release));
const filtering = createRenderService(inProcessRenderPort(filterRenderer, release));

const worker: HeadlessWorker = {
  scalerContext: scaling.initialiseContext,
  scale: scaling.render,
  cancelScale: scaling.cancel,
  filterContext: filtering.initialiseContext,
  async render(filter, request, ...rest) {
    await compileFor(request);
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

  takeFirstPass() {
    const at = firstPassAt;
    firstPassAt = undefined;
    return at;
  },

  liveObjects: () => ({ ...live }),

  async compiledPrograms() {
    const context = await filterRenderer.initialiseContext();
    await context.ready;
    return warmupListText(context.programs);
  },
};

Comlink.expose(worker);
