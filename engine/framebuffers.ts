// The engine's working set: four framebuffers of one size, their release, and the role rotation
// that lets every pass read one pair and write another without copying pixels.
import { createEmptyTexture, createFrameBufferWithTexture, type GL } from './gl';
import type { Engine, ProgramTable } from './programs';
import { centreSamplerOf } from './sampling';

export interface FboPair {
  f: WebGLFramebuffer;
  t: WebGLTexture;
}

export interface EngineContext {
  gl: GL;
  programs: ProgramTable;
  fbos: FboPair[];
  /** The sampler for taps on texel centres of the working set; absent: LINEAR (see sampling.ts). */
  centres?: WebGLSampler;
}

export interface PassChain {
  image: FboPair;
  /** The latest structure tensor; absent until the first vector field. */
  gradient?: FboPair;
  /** The latest flow field; absent until the first vector field. */
  flow?: FboPair;
  rest: [FboPair, FboPair, FboPair];
}

export const WORKING_SET_SIZE = 4;

function checkSize(width: number, height: number) {
  // GL sizes take the integer part; a side below one pixel cannot hold a picture.
  if (!Number.isFinite(width) || !Number.isFinite(height) || Math.trunc(width) < 1 || Math.trunc(height) < 1) {
    throw new Error(`cannot allocate framebuffers of ${width} × ${height}`);
  }
}

/** Four texture/framebuffer pairs of width × height, in creation order. */
export function prepare(engine: Pick<Engine, 'gl' | 'programs'>, width: number, height: number): EngineContext {
  checkSize(width, height);
  const { gl } = engine;
  const fbos: FboPair[] = [];
  let pending: WebGLTexture | undefined;
  try {
    for (let i = 0; i < WORKING_SET_SIZE; i++) {
      pending = createEmptyTexture(gl, Math.trunc(width), Math.trunc(height));
      const f = createFrameBufferWithTexture(gl, pending);
      fbos.push({ f, t: pending });
      pending = undefined;
    }
  } catch (error) {
    // Nothing outside owns a half-made working set; release it here.
    if (pending) gl.deleteTexture(pending);
    releaseQuietly(gl, fbos);
    throw error;
  }
  return workingContext(engine, fbos);
}

/** The engine context of a working set made before, by `prepare`. */
export function workingContext(engine: Pick<Engine, 'gl' | 'programs'>, fbos: FboPair[]): EngineContext {
  return { gl: engine.gl, programs: engine.programs, fbos, centres: centreSamplerOf(engine.gl) };
}

/** Deletes every pair, going on past a failure (the first one is the one a caller reports). */
export function releaseQuietly(gl: GL, fbos: readonly FboPair[]) {
  for (const { f, t } of fbos) {
    try {
      gl.deleteFramebuffer(f);
      gl.deleteTexture(t);
    } catch {
      // The first failure is the one to report; release as much as possible.
    }
  }
}

/** Deletes every framebuffer and texture of `holder.fbos` that is not in `spare` (by identity). */
export function cleanExcept(gl: GL, holder: { fbos?: readonly FboPair[] }, spare: readonly unknown[] = []) {
  if (!holder || !holder.fbos) throw new Error('expected to find property `fbos`, but it isnt there');
  for (const { f, t } of holder.fbos) {
    if (!spare.includes(f)) gl.deleteFramebuffer(f);
    if (!spare.includes(t)) gl.deleteTexture(t);
  }
}

/** The chain a pipeline starts from: the first pair holds the picture, the others are free. */
export function startChain(context: EngineContext): PassChain {
  const [image, a, b, c] = context.fbos;
  return { image, rest: [a, b, c] };
}

/** After a pass that wrote `rest[0]`: that pair becomes `image` and the old `image` takes its place. */
export function rotate_chain(chain: PassChain): PassChain {
  const written = chain.rest[0];
  chain.rest[0] = chain.image;
  chain.image = written;
  return chain;
}
