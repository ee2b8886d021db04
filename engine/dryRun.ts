// The dry run: runs a recipe's whole pipeline on a context that draws nothing, so every
// family member the recipe needs at a scale is compiled on the real context and cached,
// and the passes it will issue are counted before a render issues the first.
import { pipeline_passes } from './pipeline';
import { count_steps, run_all, type PassSteps } from './passSteps';
import type { EngineContext, FboPair } from './framebuffers';
import type { Engine, ProgramTable } from './programs';
import type { GL } from './gl';
import type { SourceTexture } from './scale';
import type { FilterRecipe } from '../filters/model';
import type { FilterParams } from '../render/request';

const DRY_RUN_SIZE = 16;

// The only operations a pass uses; each does nothing, the two lookups give a placeholder and no error is ever read.
const NO_OPS = [
  'useProgram',
  'createBuffer',
  'bindBuffer',
  'bufferData',
  'viewport',
  'clearColor',
  'clear',
  'enableVertexAttribArray',
  'vertexAttribPointer',
  'uniform1f',
  'uniform2f',
  'uniform3f',
  'uniform1fv',
  'uniform2fv',
  'uniform3fv',
  'uniform1i',
  'activeTexture',
  'bindTexture',
  'texParameteri',
  'generateMipmap',
  'bindFramebuffer',
  'drawArrays',
] as const;

const PLACEHOLDER_LOCATION = 0;

const NO_ERROR = 0;

function doNothingContext(): GL {
  const gl: Record<string, unknown> = {
    getAttribLocation: () => PLACEHOLDER_LOCATION,
    getUniformLocation: () => ({}),
    getError: () => NO_ERROR,
    NO_ERROR,
  };
  for (const name of NO_OPS) gl[name] = () => undefined;
  return gl as unknown as GL;
}

function placeholderPair(): FboPair {
  return { f: {} as WebGLFramebuffer, t: {} as WebGLTexture };
}

/** The passes of some pipeline, run over a tiny picture on a context that draws nothing. */
export type DryRunPasses = (
  context: EngineContext,
  input: SourceTexture,
  width: number,
  height: number,
) => PassSteps<unknown>;

function dryRun(engine: Pick<Engine, 'programs'>, passes: DryRunPasses): PassSteps<unknown> {
  const fbos = [placeholderPair(), placeholderPair(), placeholderPair(), placeholderPair()];
  const context: EngineContext = { gl: doNothingContext(), programs: engine.programs, fbos };
  return passes(context, { texture: fbos[0].t, width: DRY_RUN_SIZE, height: DRY_RUN_SIZE }, DRY_RUN_SIZE, DRY_RUN_SIZE);
}

/** Compiles every family member that `recipe` asks for at `scale`. */
export function compile_programs(engine: Pick<Engine, 'programs'>, recipe: FilterRecipe, scale: number) {
  run_all(
    dryRun(engine, (context, input, w, h) => pipeline_passes(context, input, w, h, scale, recipe, undefined, true)),
  );
}

/** The passes `recipe` issues at `scale` with `params` (their number does not depend on the size). */
export function count_recipe_passes(
  programs: ProgramTable,
  recipe: FilterRecipe,
  scale: number,
  params?: FilterParams,
): number {
  return count_passes({ programs }, (context, input, w, h) =>
    pipeline_passes(context, input, w, h, scale, recipe, params, true),
  );
}

/** The passes of any pipeline (compiling what it needs on the way). */
export function count_passes(engine: Pick<Engine, 'programs'>, passes: DryRunPasses): number {
  return count_steps(dryRun(engine, passes));
}
