// The benchmark's render worker in headless Chromium: the app's render context on the web GL provider,
// paced as the web app's worker paces it, with the real pipeline and catalogue, behind the same render
// service, on a context that counts draws, fetches and bytes. What a render cost is measured here,
// where the GL context lives, and read by the page after the render's answer.
import * as Comlink from 'comlink';
import { createWebGLProvider } from '../platform/glProvider.web';
import { createRenderService } from '../platform/renderWorker/service';
import { createRenderer, CLIMB_RECIPE, CLIMB_SCALE, type Pipeline, type RenderContext } from '../render/context';
import { operatingSize } from '../render/operatingSize';
import { screenThreadPacing } from '../render/pacing';
import { inProcessRenderPort, type RenderPort } from '../render/renderPort';
import { pipeline_passes } from '../engine/pipeline';
import { compile_programs, count_recipe_passes } from '../engine/dryRun';
import { program_args } from '../engine/programArgs';
import { init } from '../engine/programs';
import type { LinearBlurMode } from '../engine/linearBlur';
import { lookupFilter } from '../filters/catalogue';
import type { FilterRecipe } from '../filters/model';
import { createEmptyTexture, createFrameBufferWithTexture, observePasses, type GL } from '../engine/gl';
import type { RenderRequest } from '../render/request';
import { countGpu, type DrawTrace, type GpuCounter } from './gpuCounter';
import type { BenchWorker, ChainFloor, PassRow, StepResult } from './protocol';

const now = () => performance.now();
const pixel = new Uint8Array(4);

/** Waits for the GPU: a read-back of one pixel returns only when the work before it is done. */
function sync(gl: GL, framebuffer: WebGLFramebuffer | null) {
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

let counter: GpuCounter | undefined;
/** The context under the counter, for the floor's own passes. */
let raw: WebGL2RenderingContext | undefined;
let steps: StepResult[] = [];
let snapshotMs = 0;
let jpegBytes = 0;
/** The last render's time in the render context, to its JPEG written. */
let totalMs = 0;
/** The photo texture of the last preparation. */
let photoTexture: WebGLTexture | undefined;

const provider = createWebGLProvider();
const createContext = provider.createContext.bind(provider);
provider.createContext = async () => {
  raw = (await createContext()) as WebGL2RenderingContext;
  counter = countGpu(raw);
  observePasses(counter.gl, counter.label);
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

/** How the blurs run, as the bench's start asked. */
let linearBlur: LinearBlurMode | undefined;

const renderer = createRenderer({
  provider,
  initEngine: (gl) => init(gl, { linear_blur: linearBlur }),
  execute: timedExecute,
  recipes: lookupFilter,
  program_args,
  // Counted on the plain pipeline, so that the dry run is neither timed nor synchronised.
  countPasses: count_recipe_passes,
  pacing: screenThreadPacing(),
  // As the app's renderer does.
  keepWorkingSet: true,
});
let context: RenderContext | undefined;

/** The render context as a port, each render timed from its call to its JPEG written. */
const port = inProcessRenderPort(renderer, provider.releaseSnapshot.bind(provider));
const timedPort: RenderPort = {
  ...port,
  async apply_filter(filter, request, control) {
    const start = now();
    try {
      return await port.apply_filter(filter, request, control);
    } finally {
      totalMs = now() - start;
    }
  },
};

const FLOOR_VERTEX =
  'attribute vec2 p; varying vec2 v; void main() { v = p * 0.5 + 0.5; gl_Position = vec4(p, 0.0, 1.0); }';

/** A pass that samples one texture `taps` times per fragment and does nothing else. */
function samplingProgram(gl: WebGL2RenderingContext, taps: number): WebGLProgram {
  const reads = Array.from({ length: taps }, (_, i) => `texture2D(u_image, v + vec2(${i}.0) / 4096.0)`);
  return link(
    gl,
    `precision mediump float; uniform sampler2D u_image; varying vec2 v;\nvoid main() { gl_FragColor = (${reads.join(' + ')}) / ${taps}.0; }`,
  );
}

/**
 * A pass that only fetches: `nearest` whole-texel taps through unit 0 and `linear` ones through
 * unit 1, both bound to the texture the pass before wrote, so that every pass waits on that one.
 */
function chainProgram(gl: WebGL2RenderingContext, nearest: number, linear: number): WebGLProgram {
  const reads = [
    ...Array.from({ length: nearest }, (_, i) => `texture2D(u_near, v + vec2(${i - (nearest >> 1)}.0, 0.0) * u_texel)`),
    ...Array.from({ length: linear }, (_, i) => `texture2D(u_linear, v + vec2(0.0, ${i - (linear >> 1)}.0) * u_texel)`),
  ];
  const colour = reads.length ? `(${reads.join(' + ')}) / ${reads.length}.0` : 'vec4(v, 0.0, 1.0)';
  return link(
    gl,
    `precision highp float; uniform sampler2D u_near; uniform sampler2D u_linear; uniform vec2 u_texel; varying vec2 v;\nvoid main() { gl_FragColor = ${colour}; }`,
  );
}

function link(gl: WebGL2RenderingContext, fragment: string): WebGLProgram {
  const sources: [number, string][] = [
    [gl.VERTEX_SHADER, FLOOR_VERTEX],
    [gl.FRAGMENT_SHADER, fragment],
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

/** The floor's own GL objects, made once: the programs by fetch counts, a pair of textures per size. */
interface ChainKit {
  quad: WebGLBuffer;
  samplers: [WebGLSampler, WebGLSampler];
  programs: Map<string, WebGLProgram>;
  pairs: Map<string, { texture: WebGLTexture; framebuffer: WebGLFramebuffer }[]>;
}
let kit: ChainKit | undefined;

function chainKit(gl: WebGL2RenderingContext): ChainKit {
  if (kit) return kit;
  const quad = gl.createBuffer()!;
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  const sampler = (filter: number) => {
    const s = gl.createSampler()!;
    gl.samplerParameteri(s, gl.TEXTURE_MIN_FILTER, filter);
    gl.samplerParameteri(s, gl.TEXTURE_MAG_FILTER, filter);
    gl.samplerParameteri(s, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.samplerParameteri(s, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return s;
  };
  kit = { quad, samplers: [sampler(gl.NEAREST), sampler(gl.LINEAR)], programs: new Map(), pairs: new Map() };
  return kit;
}

function chainPair(gl: WebGL2RenderingContext, k: ChainKit, width: number, height: number) {
  const key = `${width}x${height}`;
  let pair = k.pairs.get(key);
  if (!pair) {
    pair = [0, 1].map(() => {
      const texture = createEmptyTexture(gl, width, height);
      return { texture, framebuffer: createFrameBufferWithTexture(gl, texture) };
    });
    k.pairs.set(key, pair);
  }
  return pair;
}

/** The programs of a chain, compiled and linked before its clock starts. */
function chainPrograms(gl: WebGL2RenderingContext, k: ChainKit, draws: readonly DrawTrace[]) {
  for (const d of draws) {
    const key = `${d.nearest},${d.linear}`;
    if (k.programs.has(key)) continue;
    const program = chainProgram(gl, d.nearest, d.linear);
    gl.useProgram(program);
    gl.uniform1i(gl.getUniformLocation(program, 'u_near'), 0);
    gl.uniform1i(gl.getUniformLocation(program, 'u_linear'), 1);
    k.programs.set(key, program);
  }
}

/**
 * Replays `draws` as a chain of trivial passes, each of its draw's size and fetches, reading what
 * the one before wrote and clearing where it cleared; the time until the last is done.
 */
function replay(gl: WebGL2RenderingContext, draws: readonly DrawTrace[]): number {
  const k = chainKit(gl);
  chainPrograms(gl, k, draws);
  for (const d of draws) chainPair(gl, k, d.width, d.height);
  gl.bindBuffer(gl.ARRAY_BUFFER, k.quad);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.bindSampler(0, k.samplers[0]);
  gl.bindSampler(1, k.samplers[1]);
  let last: WebGLTexture | undefined;
  let lastFramebuffer: WebGLFramebuffer | null = null;
  sync(gl, null);
  const start = now();
  for (const d of draws) {
    const [a, b] = chainPair(gl, k, d.width, d.height);
    const into = a.texture === last ? b : a;
    const program = k.programs.get(`${d.nearest},${d.linear}`)!;
    gl.useProgram(program);
    gl.bindFramebuffer(gl.FRAMEBUFFER, into.framebuffer);
    gl.viewport(0, 0, d.width, d.height);
    if (d.cleared) {
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
    }
    for (const u of [0, 1]) {
      gl.activeTexture(gl.TEXTURE0 + u);
      gl.bindTexture(gl.TEXTURE_2D, last ?? b.texture);
    }
    gl.uniform2f(gl.getUniformLocation(program, 'u_texel'), 1 / d.width, 1 / d.height);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    last = into.texture;
    lastFramebuffer = into.framebuffer;
  }
  sync(gl, lastFramebuffer);
  const elapsed = now() - start;
  gl.bindSampler(0, null);
  gl.bindSampler(1, null);
  gl.disableVertexAttribArray(0);
  return elapsed;
}

/** The honest floor of a render's passes: its chain with the same fetches, and with one fetch a pass. */
function chainFloor(draws: readonly DrawTrace[]): ChainFloor {
  const gl = raw!;
  const floorMs = replay(gl, draws);
  const baseMs = replay(
    gl,
    draws.map((d) => ({ ...d, nearest: 1, linear: 0 })),
  );
  const fetchesOf = (d: DrawTrace) => d.width * d.height * (d.nearest + d.linear);
  return {
    floorMs,
    baseMs,
    basePerPassMs: draws.length ? baseMs / draws.length : 0,
    nearestShare:
      draws.reduce((t, d) => t + d.width * d.height * d.nearest, 0) /
      (draws.reduce((t, d) => t + fetchesOf(d), 0) || 1),
  };
}

/** A render's draws grouped by their passes' labels. */
function passTable(draws: readonly DrawTrace[]): PassRow[] {
  const rows = new Map<string, PassRow>();
  for (const d of draws) {
    const perFragment = d.nearest + d.linear;
    const row = rows.get(d.label) ?? { label: d.label, passes: 0, perFragment: [perFragment, perFragment], fetches: 0 };
    row.passes++;
    row.perFragment = [Math.min(row.perFragment[0], perFragment), Math.max(row.perFragment[1], perFragment)];
    row.fetches += d.width * d.height * perFragment;
    rows.set(d.label, row);
  }
  return [...rows.values()];
}

/** The side and taps of the floor's pass: a preview-sized picture read like a small blur. */
const FLOOR_SIDE = 2048;
const FLOOR_TAPS = 16;

const worker: BenchWorker = {
  ...createRenderService(timedPort),

  async start(mode) {
    linearBlur = mode;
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
    const texture = createEmptyTexture(gl, FLOOR_SIDE, FLOOR_SIDE);
    const target = createEmptyTexture(gl, FLOOR_SIDE, FLOOR_SIDE);
    const framebuffer = createFrameBufferWithTexture(gl, target);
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

  async upload(request: RenderRequest) {
    const start = now();
    const prepared = await renderer.getPreparedContext(request);
    sync(prepared.gl, null);
    return { uploadMs: now() - start, photoBytes: counter!.bytesOf(prepared.texture.texture) };
  },

  async prepare(filter, request) {
    const recipe = lookupFilter(filter);
    if (!recipe) throw new Error(`there is no filter named "${filter}"`);
    photoTexture = (await renderer.getPreparedContext(request)).texture.texture;
    // Programs the warm-up list does not hold are compiled before the clock starts.
    compile_programs(context!, recipe, operatingSize(request, request.params).scale);
    compile_programs(context!, lookupFilter(CLIMB_RECIPE)!, CLIMB_SCALE);
    counter!.reset();
    steps = [];
  },

  measured() {
    // Right after the render, on the same context: its own chain of passes, made trivial.
    const trace = [...counter!.trace];
    const chain = chainFloor(trace);
    const sum = (pick: (s: StepResult) => number, of = steps) => of.reduce((t, s) => t + pick(s), 0);
    const climb = steps.filter((s) => s.recipe === CLIMB_RECIPE);
    return {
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
      peakBytes: counter!.stats.peakBytes,
      photoBytes: photoTexture ? counter!.bytesOf(photoTexture) : 0,
      chain,
      programs: new Set(trace.map((d) => d.program)).size,
      passTable: passTable(trace),
    };
  },
};

Comlink.expose(worker);
