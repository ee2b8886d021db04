// The page that the headless driver loads into Chromium: the web GL provider and two render
// contexts (the scale-only one and the app's filter renderer), reached from Node through `window.tulvane`.
import { createWebGLProvider } from '../glProvider.web';
import { CLIMB_RECIPE, CLIMB_SCALE, createRenderer } from '../../render/context';
import { operatingSize } from '../../render/operatingSize';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes, SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import { init, warmupListText } from '../../engine/programs';
import { pipeline_passes } from '../../engine/pipeline';
import { compile_programs, count_recipe_passes } from '../../engine/dryRun';
import { program_args } from '../../engine/programArgs';
import { lookupFilter } from '../../filters/catalogue';
import { log } from '../log';
import type { GLInfo, HeadlessPage, JpegResult, RenderJob, ScaleJob } from './protocol';
import type { Renderer } from '../../render/context';
import { renderedPicture, type RenderRequest } from '../../render/request';

const provider = createWebGLProvider();
/** When the latest render issued its first pass: each context notes its first draw after a reset. */
let firstPassAt: number | undefined;
const createContext = provider.createContext.bind(provider);
provider.createContext = async () => {
  const gl = (await createContext()) as WebGL2RenderingContext;
  const draw = gl.drawArrays.bind(gl);
  gl.drawArrays = (...args) => {
    firstPassAt ??= Date.now();
    draw(...args);
  };
  return gl;
};
const scaler = createRenderer({
  provider,
  execute: scaleOnlyPipeline,
  countPasses: scaleOnlyPasses,
  recipes: scaleOnlyRecipes,
  program_args,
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
  const climbs = size.operating_width !== request.output_w;
  if (climbs) compile_programs(context, lookupFilter(CLIMB_RECIPE)!, CLIMB_SCALE);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function probe(): WebGL2RenderingContext | null {
  return new OffscreenCanvas(1, 1).getContext('webgl2');
}

function photoUri(photo: string, mimeType: string): string {
  return URL.createObjectURL(new Blob([fromBase64(photo) as BlobPart], { type: mimeType }));
}

/** Renders one request and hands back the JPEG's bytes; the snapshot's object URL is released. */
async function renderJpeg(renderer: Renderer, filter: string, request: RenderRequest): Promise<JpegResult> {
  firstPassAt = undefined;
  const record = renderedPicture(await renderer.apply_filter(filter, request));
  try {
    const bytes = new Uint8Array(await (await fetch(record.uri)).arrayBuffer());
    return { jpeg: toBase64(bytes), width: record.width ?? 0, height: record.height ?? 0, firstPassAt };
  } finally {
    provider.releaseSnapshot(record);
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

  async scale({ photo, mimeType, request }: ScaleJob): Promise<JpegResult> {
    const uri = photoUri(photo, mimeType);
    try {
      return await renderJpeg(scaler, SCALE_ONLY_FILTER, { ...request, image_uri: uri });
    } finally {
      URL.revokeObjectURL(uri);
    }
  },

  // A photo stays under one URI for all its renders, so the render context uploads it once.
  addPhoto: (photo, mimeType) => photoUri(photo, mimeType),
  removePhoto: (uri) => URL.revokeObjectURL(uri),

  async render({ photoUri: uri, request }: RenderJob) {
    const photoRequest = { ...request, image_uri: uri };
    await compileFor(photoRequest);
    return renderJpeg(filterRenderer, request.filter, photoRequest);
  },

  warmupList(targets) {
    const gl = probe();
    if (!gl) throw new Error('WebGL2 is not available');
    try {
      const engine = init(gl, { check_every_call: true });
      for (const { filter, scales } of targets) {
        const recipe = lookupFilter(filter);
        if (!recipe) throw new Error(`there is no filter named "${filter}"`);
        log.debug(`generating args for filter '${filter}'`);
        for (const scale of scales) compile_programs(engine, recipe, scale);
      }
      return engine.generate_precompile_code();
    } finally {
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  },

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

  async compiledPrograms() {
    const context = await filterRenderer.initialiseContext();
    await context.ready;
    return warmupListText(context.programs);
  },
};

window.tulvane = page;
