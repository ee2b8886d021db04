// The dry run: runs a recipe's whole pipeline on a context that draws nothing, so every
// family member the recipe needs at a scale is compiled on the real context and cached.
import { execute } from './pipeline';
import type { EngineContext, FboPair } from './framebuffers';
import type { Engine } from './programs';
import type { GL } from './gl';
import type { FilterRecipe } from '../filters/model';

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
  'uniform3fv',
  'uniform1i',
  'activeTexture',
  'bindTexture',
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

/** Compiles every family member that `recipe` asks for at `scale`. */
export function compile_programs(engine: Pick<Engine, 'programs'>, recipe: FilterRecipe, scale: number) {
  const fbos = [placeholderPair(), placeholderPair(), placeholderPair(), placeholderPair()];
  const context: EngineContext = { gl: doNothingContext(), programs: engine.programs, fbos };
  execute(
    context,
    { texture: fbos[0].t, width: DRY_RUN_SIZE, height: DRY_RUN_SIZE },
    DRY_RUN_SIZE,
    DRY_RUN_SIZE,
    scale,
    recipe,
    undefined,
    true,
  );
}
