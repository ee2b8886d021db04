// The render context: the app's one GL context with its program table and warm-up, the
// per-request preparation (operating size, photo texture), and the render of one request:
// the recipe at the operating size, the climb to the target in doubling steps, the JPEG read-back.
// Between two passes a render may be stopped, reports its progress and may give the event loop a turn.
import { init, programFamily, type Engine, type ProgramTable, type WarmupRecord } from '../engine/programs';
import type { EngineContext } from '../engine/framebuffers';
import type { SourceTexture } from '../engine/scale';
import { checkErrors, GLError, isContextLossError, mipmapsAllowed, type GL } from '../engine/gl';
import { run_with_boundaries, type PassBoundary, type PassSteps } from '../engine/passSteps';
import type { GLProvider } from '../platform/glProvider';
import { log } from '../platform/log';
import { RenderAllocations, WorkingSetPool } from './ownership';
import { operatingSize } from './operatingSize';
import {
  checkedDpi,
  checkedJpegQuality,
  checkedParams,
  RENDER_CANCELLED,
  type FilterParams,
  type RenderControl,
  type RenderOutcome,
  type RenderRequest,
} from './request';

/** JPEG quality of a render whose request gives none. */
export const DEFAULT_JPEG_QUALITY = 0.95;
/** The internal recipe of the climb steps, and the scale it runs at. */
export const CLIMB_RECIPE = '_flow';
export const CLIMB_SCALE = 1;

/** The engine's pipeline over one working set, one step per pass; ends with the pair holding the RGB result. */
export type Pipeline<Recipe> = (
  context: EngineContext,
  input: SourceTexture,
  width: number,
  height: number,
  scale: number,
  recipe: Recipe,
  params: FilterParams | undefined,
  keep: boolean,
) => PassSteps;

/**
 * How a render shares its thread: passes run together until they have taken `budgetMs`, then the
 * render waits for `nextTurn` (given the render's context), so that touches and animations are
 * handled between two passes.
 */
export interface PassPacing {
  budgetMs: number;
  nextTurn: (gl: GL) => Promise<void>;
  now?: () => number;
}

export interface RenderContext {
  /** Completes when the warm-up is done; fails with the first failing entry. */
  ready: Promise<void>;
  gl: GL;
  programs: ProgramTable;
}

export interface PreparedContext {
  gl: GL;
  scale: number;
  programs: ProgramTable;
  operating_width: number;
  operating_height: number;
  target_width: number;
  target_height: number;
  texture: SourceTexture;
  image_uri: string;
}

export interface RendererDependencies<Recipe> {
  provider: GLProvider;
  execute: Pipeline<Recipe>;
  /** The catalogue: the recipe of a filter name, or nothing for a name it lacks. */
  recipes: (name: string) => Recipe | undefined;
  program_args: readonly WarmupRecord[];
  initEngine?: (gl: GL) => Engine;
  /** The next turn of the event loop. */
  nextTurn?: (step: () => void) => void;
  /** Without it a render issues all its passes in one go (a worker, the command line). */
  pacing?: PassPacing;
  /** The passes one run of `execute` will issue (for the filter pipeline, its dry run counts them). */
  countPasses: (programs: ProgramTable, recipe: Recipe, scale: number, params: FilterParams | undefined) => number;
  /**
   * Keeps a finished render's working set, up to a preview's size, for the next render of its size
   * (`WorkingSetPool`); without it every render frees all it allocated.
   */
  keepWorkingSet?: boolean;
}

export interface Renderer {
  initialiseContext(gl?: GL): Promise<RenderContext>;
  getPreparedContext(request: RenderRequest): Promise<PreparedContext>;
  prepareContext(context: RenderContext, request: RenderRequest, previous?: PreparedContext): Promise<PreparedContext>;
  prepareInputTexture(gl: GL, file: { localUri: string }, width: number, height: number): Promise<WebGLTexture>;
  /** Answers nothing for an empty filter name. */
  renderFilteredImage(
    filter: string,
    request: RenderRequest,
    control?: RenderControl,
  ): Promise<RenderOutcome | undefined>;
  apply_filter(filter: string, request: RenderRequest, control?: RenderControl): Promise<RenderOutcome>;
}

const zeroTimer = (step: () => void) => void setTimeout(step, 0);

/** Thrown at a pass boundary of a render whose caller aborted it; never leaves the render context. */
class RenderStopped extends Error {
  constructor() {
    super('the render was cancelled');
  }
}

function stopIfAborted(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw new RenderStopped();
}

/**
 * The sizes of the climb from the operating size to the target, in doubling steps of the width.
 * The step that reaches the target width takes the target height with it: doubling an evened
 * operating height (1364 for 2048 ÷ 1.5) falls short of the target's (2730 at 4096, not 2728).
 * A target in whole pixels (an export, a command line's size) is met exactly, so when only its
 * height differs one step is still taken; a fractional fit (a preview) is done once its width is.
 */
function climbSizes(p: PreparedContext): [number, number][] {
  const sizes: [number, number][] = [];
  const { target_width: tw, target_height: th } = p;
  const exact = Number.isInteger(tw) && Number.isInteger(th);
  let [w, h] = [p.operating_width, p.operating_height];
  while (w !== tw || (exact && h !== th)) {
    w = Math.min(2 * w, tw);
    h = w === tw ? th : Math.min(2 * h, th);
    sizes.push([w, h]);
  }
  return sizes;
}

/** Contexts whose loss a GL error has reported: on a phone isContextLost() never says so. */
const reportedLost = new WeakSet<object>();

/** Remembers the context as lost when `error` is the GL's report of a loss. */
function noteLoss(gl: GL, error: unknown) {
  if (error instanceof GLError && isContextLossError(gl, error.code)) reportedLost.add(gl);
}

/** A lost context draws nothing and reads back zeros without reporting an error on every call. */
function isLost(gl: GL): boolean {
  if (reportedLost.has(gl)) return true;
  if (typeof gl.isContextLost !== 'function') return false;
  try {
    return gl.isContextLost() === true;
  } catch (error) {
    // The error-checking context reports the loss itself as the error of the call.
    if (error instanceof GLError && error.code === gl.CONTEXT_LOST_WEBGL) return true;
    throw error;
  }
}

/** The largest texture side the context allows, when it says. */
function maxTextureSize(gl: GL): number | undefined {
  const max: unknown = gl.getParameter(gl.MAX_TEXTURE_SIZE);
  return typeof max === 'number' && max > 0 ? max : undefined;
}

/**
 * Compiles one warm-up entry per event-loop turn; the first at once. `afterEntry` hands each
 * entry's GL work over before the turn (expo-gl queues it until then).
 */
function warmUp(
  programs: ProgramTable,
  records: readonly WarmupRecord[],
  nextTurn: (step: () => void) => void,
  afterEntry: () => void,
) {
  const ready = new Promise<void>((resolve, reject) => {
    let index = 0;
    const step = () => {
      try {
        const { name, args } = records[index++];
        if (!Array.isArray(args) || !args.every(Number.isFinite)) {
          throw new Error(`warm-up entry ${index - 1} for ${name} has arguments ${JSON.stringify(args)}`);
        }
        programFamily(programs, name)(...args);
        afterEntry();
      } catch (error) {
        log.error('warm-up failed', error);
        reject(error);
        return;
      }
      if (index < records.length) nextTurn(step);
      else resolve();
    };
    if (records.length === 0) resolve();
    else step();
  });
  // Every render waits on `ready` and reports its failure; nobody else has to.
  ready.catch(() => undefined);
  return ready;
}

export function createRenderer<Recipe>(deps: RendererDependencies<Recipe>): Renderer {
  const { provider, execute, recipes, program_args, pacing, countPasses } = deps;
  const initEngine = deps.initEngine ?? ((gl: GL) => init(gl));
  const nextTurn = deps.nextTurn ?? zeroTimer;
  const now = pacing?.now ?? (() => performance.now());

  let creation: Promise<RenderContext> | undefined;
  /** The context once created, so that a loss can be seen without waiting. */
  let created: RenderContext | undefined;
  let lastText: string | undefined;
  let lastPrepared: PreparedContext | undefined;
  /** Prepared contexts whose photo texture has been deleted. */
  const released = new WeakSet<PreparedContext>();
  /** The working set a finished render leaves for the next of its size. */
  const workingSets = deps.keepWorkingSet ? new WorkingSetPool() : undefined;
  let queue: Promise<unknown> = Promise.resolve();
  /** The answer of the render asked for last; each render answers only after the one before. */
  let answers: Promise<unknown> = Promise.resolve();

  function initialiseContext(gl?: GL): Promise<RenderContext> {
    if (created && isLost(created.gl)) {
      // Its programs, photo texture and memo went with it; the next render starts afresh.
      log.error('the GL context was lost; creating a new one');
      creation = undefined;
      created = undefined;
      lastText = undefined;
      lastPrepared = undefined;
    }
    if (!creation) {
      const attempt = (async () => {
        const raw = gl && !isLost(gl) ? gl : await provider.createContext();
        const engine = initEngine(raw);
        const ready = warmUp(engine.programs, program_args, nextTurn, () => provider.endFrame(engine.gl));
        return { ready, gl: engine.gl, programs: engine.programs };
      })();
      creation = attempt;
      attempt.then(
        (context) => {
          if (creation === attempt) created = context;
        },
        () => undefined,
      );
      // A failed creation is not kept, so that a later call can try again.
      attempt.catch((error) => {
        log.error('could not create the GL context', error);
        if (creation === attempt) creation = undefined;
      });
    }
    return creation;
  }

  async function prepareInputTexture(gl: GL, file: { localUri: string }, width: number, height: number) {
    const texture = gl.createTexture();
    if (!texture) throw new Error('could not create the photo texture');
    try {
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      const mipmaps = mipmapsAllowed(gl, width, height);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, mipmaps ? gl.LINEAR_MIPMAP_LINEAR : gl.LINEAR);
      await provider.uploadImage(gl, texture, file.localUri, width, height);
      if (mipmaps) {
        gl.bindTexture(gl.TEXTURE_2D, texture);
        gl.generateMipmap(gl.TEXTURE_2D);
      }
      return texture;
    } catch (error) {
      gl.deleteTexture(texture);
      throw error;
    }
  }

  async function prepareContext(
    context: RenderContext,
    request: RenderRequest,
    previous?: PreparedContext,
  ): Promise<PreparedContext> {
    try {
      const { gl } = context;
      if (typeof request.image_uri !== 'string' || request.image_uri === '') {
        throw new Error('the render request names no photo');
      }
      const size = operatingSize(request, request.params);
      const max = maxTextureSize(gl);
      if (max !== undefined && (Math.trunc(request.output_w) > max || Math.trunc(request.output_h) > max)) {
        throw new Error(
          `the output size ${request.output_w} × ${request.output_h} is larger than this GL context allows (${max})`,
        );
      }
      gl.viewport(
        0,
        0,
        Math.max(request.image_w, request.output_w, size.operating_width),
        Math.max(request.image_h, request.output_h, size.operating_height),
      );
      let texture: SourceTexture;
      if (previous && !released.has(previous) && previous.image_uri === request.image_uri) {
        texture = previous.texture;
      } else {
        if (previous && !released.has(previous)) {
          gl.deleteTexture(previous.texture.texture);
          released.add(previous);
        }
        const file = { localUri: request.image_uri };
        const photo = await prepareInputTexture(gl, file, request.image_w, request.image_h);
        texture = { texture: photo, width: request.image_w, height: request.image_h };
        checkErrors(gl, 'the photo upload');
      }
      return {
        gl,
        scale: size.scale,
        programs: context.programs,
        operating_width: size.operating_width,
        operating_height: size.operating_height,
        target_width: request.output_w,
        target_height: request.output_h,
        texture,
        image_uri: request.image_uri,
      };
    } catch (error) {
      noteLoss(context.gl, error);
      log.error('could not prepare the render', error);
      throw error;
    }
  }

  /**
   * Runs `work` after every earlier piece of exclusive work: a preparation, or a render's GL work
   * from its preparation up to its snapshot request. So a later request cannot replace the memo or
   * delete the photo texture while an earlier render still has passes to issue.
   */
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  }

  /** The memoised preparation of a request; runs only inside `exclusive`. */
  async function preparedFor(context: RenderContext, request: RenderRequest): Promise<PreparedContext> {
    const text = JSON.stringify(request);
    if (text !== lastText || !lastPrepared) {
      const previous = lastPrepared;
      try {
        lastPrepared = await prepareContext(context, request, previous);
        lastText = text;
      } catch (error) {
        // Keep the memo only while its photo texture still exists.
        if (previous && released.has(previous)) {
          lastPrepared = undefined;
          lastText = undefined;
        }
        throw error;
      }
    }
    return lastPrepared;
  }

  async function readyContext(): Promise<RenderContext> {
    const context = await initialiseContext();
    await context.ready;
    return context;
  }

  async function getPreparedContext(request: RenderRequest): Promise<PreparedContext> {
    const context = await readyContext();
    return exclusive(() => preparedFor(context, request));
  }

  function recipeOf(name: string): Recipe {
    const recipe = recipes(name);
    if (recipe === undefined) throw new Error(`there is no filter named "${name}"`);
    return recipe;
  }

  /**
   * The boundary after every pass of one render: stops it once aborted, reports the passes done and,
   * when the render paces itself, gives the event loop a turn once the passes since the last took the budget.
   */
  function boundaryOf(gl: GL, total: number, control: RenderControl | undefined): PassBoundary {
    const signal = control?.signal;
    let done = 0;
    let since = now();
    control?.onProgress?.({ done, total });
    return () => {
      done++;
      control?.onProgress?.({ done, total });
      if (pacing && now() - since >= pacing.budgetMs) {
        // The passes so far go to the GPU before the turn: expo-gl holds them until a frame ends.
        provider.endFrame(gl);
        return pacing.nextTurn(gl).then(() => {
          since = now();
          stopIfAborted(signal);
        });
      }
      stopIfAborted(signal);
    };
  }

  /** Every pass of one render, with a boundary between two; answers the snapshot request in flight. */
  async function issueRender(
    p: PreparedContext,
    filter: string,
    request: RenderRequest,
    allocations: RenderAllocations,
    control: RenderControl | undefined,
  ) {
    const { gl } = p;
    const recipe = recipeOf(filter);
    const params = checkedParams(request.params);
    const compress = checkedJpegQuality(request.jpeg_quality) || DEFAULT_JPEG_QUALITY;
    const dpi = checkedDpi(request.dpi);
    const climb = climbSizes(p);
    const flow = climb.length > 0 ? recipeOf(CLIMB_RECIPE) : undefined;
    const total =
      countPasses(p.programs, recipe, p.scale, params) +
      (flow === undefined ? 0 : climb.length * countPasses(p.programs, flow, CLIMB_SCALE, params));
    const boundary = boundaryOf(gl, total, control);
    let w = p.operating_width;
    let h = p.operating_height;
    // The GL error state is read once per stage of passes and after the work between them.
    const prepare = (width: number, height: number) => {
      const context = allocations.prepare(p, width, height);
      checkErrors(gl, `the working set of ${width} × ${height}`);
      return context;
    };
    let fbos = prepare(w, h);
    let result = await run_with_boundaries(execute(fbos, p.texture, w, h, p.scale, recipe, params, true), boundary);
    checkErrors(gl);
    if (climb.length === 0) allocations.cleanLast(fbos, [result.t, result.f]);
    else allocations.cleanExcept(fbos, [result.t]);
    for (const [index, [next_w, next_h]] of climb.entries()) {
      fbos = prepare(next_w, next_h);
      const previous = result;
      const input = { texture: previous.t, width: w, height: h };
      const steps = execute(fbos, input, next_w, next_h, CLIMB_SCALE, flow as Recipe, params, true);
      result = await run_with_boundaries(steps, boundary);
      checkErrors(gl);
      allocations.deleteTexture(previous.t);
      if (index === climb.length - 1) allocations.cleanLast(fbos, [result.t, result.f]);
      else allocations.cleanExcept(fbos, [result.t]);
      w = next_w;
      h = next_h;
    }
    gl.flush();
    provider.endFrame(gl);
    // Wrapped so that the exclusive section ends when the snapshot is requested, not when it is written.
    const written = provider.snapshot(gl, {
      framebuffer: result.f,
      width: w,
      height: h,
      format: 'jpeg',
      compress,
      flip: true,
      ...(request.keep_metadata ? { metadataFrom: request.image_uri } : {}),
      ...(dpi === undefined ? {} : { dpi }),
    });
    try {
      // The read-back has waited for the GL already; what it did wrong belongs to this render.
      checkErrors(gl, 'the read-back');
    } catch (error) {
      written.then(provider.releaseSnapshot.bind(provider), () => undefined);
      throw error;
    }
    return { written };
  }

  /**
   * Renders answer in the order they were asked: a JPEG that takes longer to write cannot let an
   * older picture arrive after a newer one. Their GL work still overlaps only with JPEG writing.
   */
  function renderFilteredImage(
    filter: string,
    request: RenderRequest,
    control?: RenderControl,
  ): Promise<RenderOutcome | undefined> {
    const earlier = answers;
    const answer = renderOne(filter, request, control).then(
      (record) => earlier.then(() => record),
      (error: unknown) =>
        earlier.then((): never => {
          throw error;
        }),
    );
    answers = answer.catch(() => undefined);
    return answer;
  }

  async function renderOne(
    filter: string,
    request: RenderRequest,
    control: RenderControl | undefined,
  ): Promise<RenderOutcome | undefined> {
    const signal = control?.signal;
    const context = await readyContext();
    let allocations: RenderAllocations | undefined;
    let failed = false;
    try {
      const snapshot = await exclusive(async () => {
        // A render given up while it waited for its turn prepares nothing.
        stopIfAborted(signal);
        const p = await preparedFor(context, request);
        if (!filter) return undefined;
        stopIfAborted(signal);
        allocations = new RenderAllocations(p.gl, workingSets);
        return issueRender(p, filter, request, allocations, control);
      });
      const record = snapshot && (await snapshot.written);
      if (record && isLost(context.gl)) {
        // What it read back is zeros, not the picture.
        provider.releaseSnapshot(record);
        throw new Error('the GL context was lost during the render');
      }
      if (record && signal?.aborted) {
        // Given up while the JPEG was written: it never lands.
        provider.releaseSnapshot(record);
        return RENDER_CANCELLED;
      }
      return record;
    } catch (error) {
      if (error instanceof RenderStopped) return RENDER_CANCELLED;
      noteLoss(context.gl, error);
      // The caller reports the failure; here it only decides how the release behaves.
      failed = true;
      throw error;
    } finally {
      allocations?.end(failed);
    }
  }

  async function apply_filter(filter: string, request: RenderRequest, control?: RenderControl) {
    await initialiseContext();
    const outcome = await renderFilteredImage(filter, request, control);
    if (!outcome) throw new Error('there is no filter to render');
    return outcome;
  }

  return {
    initialiseContext,
    getPreparedContext,
    prepareContext,
    prepareInputTexture,
    renderFilteredImage,
    apply_filter,
  };
}
