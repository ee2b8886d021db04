// The benchmark's page in headless Chromium: the app's render context on the web GL provider,
// with the real pipeline and catalogue, on a context that counts draws, fetches and bytes.
import { createWebGLProvider } from '../platform/glProvider.web';
import { createRenderer, CLIMB_RECIPE, CLIMB_SCALE, type Pipeline, type RenderContext } from '../render/context';
import { operatingSize } from '../render/operatingSize';
import { pipeline_passes } from '../engine/pipeline';
import { compile_programs, count_recipe_passes } from '../engine/dryRun';
import { program_args } from '../engine/programArgs';
import { lookupFilter, visibleFilterNames } from '../filters/catalogue';
import type { FilterRecipe } from '../filters/model';
import type { GL } from '../engine/gl';
import { renderedPicture, type RenderRequest } from '../render/request';
import { countGpu, type GpuCounter } from './gpuCounter';
import type { BenchPage, RenderResult, StepResult } from './protocol';

const now = () => performance.now();
const pixel = new Uint8Array(4);

/** Waits for the GPU: a read-back of one pixel returns only when the work before it is done. */
function sync(gl: GL, framebuffer: WebGLFramebuffer | null) {
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

let counter: GpuCounter | undefined;
let steps: StepResult[] = [];
let snapshotMs = 0;
let jpegBytes = 0;

const provider = createWebGLProvider();
const createContext = provider.createContext.bind(provider);
provider.createContext = async () => {
  counter = countGpu((await createContext()) as WebGL2RenderingContext);
  return counter.gl;
};
const snapshot = provider.snapshot.bind(provider);
provider.snapshot = async (gl, options) => {
  const start = now();
  const record = await snapshot(gl, options);
  snapshotMs = now() - start;
  jpegBytes = (await (await fetch(record.uri)).blob()).size;
  return record;
};

/** The pipeline, each size step timed to the end of its GPU work. */
const timedExecute: Pipeline<FilterRecipe> = function* (context, ...args) {
  const stats = counter!.stats;
  const [draws, fetches] = [stats.draws, stats.fetches];
  const start = now();
  const result = yield* pipeline_passes(context, ...args);
  sync(context.gl, result.f);
  steps.push({
    recipe: args[4] === lookupFilter(CLIMB_RECIPE) ? CLIMB_RECIPE : 'recipe',
    width: Math.trunc(args[1]),
    height: Math.trunc(args[2]),
    ms: now() - start,
    passes: stats.draws - draws,
    fetches: stats.fetches - fetches,
  });
  return result;
};

const renderer = createRenderer({
  provider,
  execute: timedExecute,
  recipes: lookupFilter,
  program_args,
  // Counted on the plain pipeline, so that the dry run is neither timed nor synchronised.
  countPasses: count_recipe_passes,
});
let context: RenderContext | undefined;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A pass that samples one texture `taps` times per fragment and does nothing else. */
function samplingProgram(gl: WebGL2RenderingContext, taps: number): WebGLProgram {
  const reads = Array.from({ length: taps }, (_, i) => `texture2D(u_image, v + vec2(${i}.0) / 4096.0)`);
  const sources: [number, string][] = [
    [
      gl.VERTEX_SHADER,
      'attribute vec2 p; varying vec2 v; void main() { v = p * 0.5 + 0.5; gl_Position = vec4(p, 0.0, 1.0); }',
    ],
    [
      gl.FRAGMENT_SHADER,
      `precision mediump float; uniform sampler2D u_image; varying vec2 v;\nvoid main() { gl_FragColor = (${reads.join(' + ')}) / ${taps}.0; }`,
    ],
  ];
  const program = gl.createProgram()!;
  for (const [type, source] of sources) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.bindAttribLocation(program, 0, 'p');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(String(gl.getProgramInfoLog(program)));
  return program;
}

/** The side and taps of the floor's pass: a preview-sized picture read like a small blur. */
const FLOOR_SIDE = 2048;
const FLOOR_TAPS = 16;

const page: BenchPage = {
  async start() {
    const start = now();
    context = await renderer.initialiseContext();
    await context.ready;
    const warmupMs = now() - start;
    const gl = context.gl;
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    return {
      renderer: String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER)),
      maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
      warmupMs,
      warmupEntries: program_args.length,
    };
  },

  floor(targetMs) {
    // On the raw context, so that its draws count in no render.
    const gl = counter!.gl;
    const texture = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, FLOOR_SIDE, FLOOR_SIDE, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    const target = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, target);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, FLOOR_SIDE, FLOOR_SIDE, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    const framebuffer = gl.createFramebuffer()!;
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
    const program = samplingProgram(gl, FLOOR_TAPS);
    gl.useProgram(program);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.viewport(0, 0, FLOOR_SIDE, FLOOR_SIDE);
    const draw = (n: number) => {
      for (let i = 0; i < n; i++) gl.drawArrays(gl.TRIANGLES, 0, 6);
      sync(gl, framebuffer);
    };
    draw(1);
    let draws = 1;
    let elapsed = 0;
    while (elapsed < targetMs) {
      const start = now();
      draw(draws);
      elapsed = now() - start;
      if (elapsed < targetMs) draws *= 2;
    }
    gl.deleteProgram(program);
    gl.deleteBuffer(quad);
    gl.deleteFramebuffer(framebuffer);
    gl.deleteTexture(texture);
    gl.deleteTexture(target);
    return {
      fetchesPerMs: (draws * FLOOR_SIDE * FLOOR_SIDE * FLOOR_TAPS) / elapsed,
      passSide: FLOOR_SIDE,
      tapsPerFragment: FLOOR_TAPS,
      draws,
    };
  },

  load(photo, mimeType) {
    return URL.createObjectURL(new Blob([fromBase64(photo) as BlobPart], { type: mimeType }));
  },

  async upload(request: RenderRequest) {
    const start = now();
    const prepared = await renderer.getPreparedContext(request);
    sync(prepared.gl, null);
    return { uploadMs: now() - start, photoBytes: counter!.bytesOf(prepared.texture.texture) };
  },

  async render(filter: string, request: RenderRequest): Promise<RenderResult> {
    const recipe = lookupFilter(filter);
    if (!recipe) throw new Error(`there is no filter named "${filter}"`);
    const prepared = await renderer.getPreparedContext(request);
    // Programs the warm-up list does not hold are compiled before the clock starts.
    compile_programs(context!, recipe, operatingSize(request, request.params).scale);
    compile_programs(context!, lookupFilter(CLIMB_RECIPE)!, CLIMB_SCALE);
    counter!.reset();
    steps = [];
    const start = now();
    const record = renderedPicture(await renderer.renderFilteredImage(filter, request));
    const totalMs = now() - start;
    provider.releaseSnapshot(record);
    const sum = (pick: (s: StepResult) => number, of = steps) => of.reduce((t, s) => t + pick(s), 0);
    const climb = steps.filter((s) => s.recipe === CLIMB_RECIPE);
    return {
      filter,
      steps,
      passes: sum((s) => s.passes),
      fetches: sum((s) => s.fetches),
      recipeMs: sum(
        (s) => s.ms,
        steps.filter((s) => s.recipe !== CLIMB_RECIPE),
      ),
      climbMs: sum((s) => s.ms, climb),
      snapshotMs,
      totalMs,
      jpegBytes,
      width: record.width ?? 0,
      height: record.height ?? 0,
      peakBytes: counter!.stats.peakBytes,
      photoBytes: counter!.bytesOf(prepared.texture.texture),
    };
  },

  visibleFilters: () => [...visibleFilterNames],
};

window.tulvaneBench = page;
