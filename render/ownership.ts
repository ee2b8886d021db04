// The framebuffers and textures of one render, tracked so that every one is released exactly
// once: step by step as the climb goes, and all at once when the render ends or throws; and the
// working set kept from one render for the next.
import {
  cleanExcept,
  prepare,
  releaseQuietly,
  workingContext,
  type EngineContext,
  type FboPair,
} from '../engine/framebuffers';
import type { Engine } from '../engine/programs';
import type { GL } from '../engine/gl';

/** Working sets of at most this many pixels are kept for the next render: a preview's, not an export's. */
export const KEPT_SET_PIXELS = 2048 * 2048;

/**
 * The working set of the last render, kept for the next one of the same size. Four new framebuffers
 * take a software GL ~35 ms to allocate and clear, as long as the passes of some whole renders. Every
 * pass writes every pixel of its target, so nothing a kept set still holds is ever read. One set at
 * most, of a preview's size at most; a kept set of another size, or of a context since replaced, is
 * deleted before anything is allocated, so the peak is what it was.
 */
export class WorkingSetPool {
  private kept?: { gl: GL; width: number; height: number; fbos: FboPair[] };

  /** Whether a set of width × height would be kept. */
  keeps(width: number, height: number): boolean {
    return width * height <= KEPT_SET_PIXELS;
  }

  /** The kept set of width × height on `gl`, taken out of the pool; any other kept set is deleted. */
  take(gl: GL, width: number, height: number): FboPair[] | undefined {
    const kept = this.kept;
    this.kept = undefined;
    if (!kept) return undefined;
    if (kept.gl === gl && kept.width === width && kept.height === height) return kept.fbos;
    releaseQuietly(kept.gl, kept.fbos);
    return undefined;
  }

  /** Keeps a finished render's whole working set for the next render. */
  give(gl: GL, width: number, height: number, fbos: FboPair[]) {
    this.drop();
    this.kept = { gl, width, height, fbos };
  }

  /** Deletes the kept set, if any. */
  drop() {
    const kept = this.kept;
    this.kept = undefined;
    if (kept) releaseQuietly(kept.gl, kept.fbos);
  }
}

export class RenderAllocations {
  private readonly textures = new Set<WebGLTexture>();
  private readonly framebuffers = new Set<WebGLFramebuffer>();
  /** The working set prepared last, with its size. */
  private last?: { width: number; height: number; fbos: FboPair[] };

  constructor(
    private readonly gl: GL,
    private readonly pool?: WorkingSetPool,
  ) {}

  prepare(engine: Pick<Engine, 'gl' | 'programs'>, width: number, height: number): EngineContext {
    const [w, h] = [Math.trunc(width), Math.trunc(height)];
    const kept = this.pool?.take(this.gl, w, h);
    const context = kept ? workingContext(engine, kept) : prepare(engine, width, height);
    for (const { f, t } of context.fbos) {
      this.framebuffers.add(f);
      this.textures.add(t);
    }
    this.last = { width: w, height: h, fbos: context.fbos };
    return context;
  }

  cleanExcept(context: EngineContext, spare: readonly unknown[]) {
    cleanExcept(this.gl, context, spare);
    for (const { f, t } of context.fbos) {
      if (!spare.includes(f)) this.framebuffers.delete(f);
      if (!spare.includes(t)) this.textures.delete(t);
    }
  }

  /**
   * After the passes of the render's last working set: a set the pool keeps stays whole for the
   * next render (`end` hands it over); any other keeps only `spare`.
   */
  cleanLast(context: EngineContext, spare: readonly unknown[]) {
    const last = this.last;
    if (this.pool && last?.fbos === context.fbos && this.pool.keeps(last.width, last.height)) return;
    this.cleanExcept(context, spare);
  }

  deleteTexture(texture: WebGLTexture) {
    this.gl.deleteTexture(texture);
    this.textures.delete(texture);
  }

  /**
   * Ends the render: a render that did not fail hands its whole last working set to the pool, and
   * everything else still held is deleted (see `releaseAll`).
   */
  end(failed: boolean) {
    const last = this.last;
    const whole = last?.fbos.every(({ f, t }) => this.framebuffers.has(f) && this.textures.has(t));
    if (!failed && this.pool && last && whole && this.pool.keeps(last.width, last.height)) {
      this.pool.give(this.gl, last.width, last.height, last.fbos);
      for (const { f, t } of last.fbos) {
        this.framebuffers.delete(f);
        this.textures.delete(t);
      }
    }
    this.releaseAll(failed);
  }

  /**
   * Deletes everything still held. While another failure is on its way up (`quiet`), a failing
   * delete must not hide it; otherwise the first failing delete is thrown after the rest are done.
   */
  releaseAll(quiet: boolean) {
    let first: unknown;
    const attempt = (release: () => void) => {
      try {
        release();
      } catch (error) {
        first ??= error;
      }
    };
    for (const f of this.framebuffers) attempt(() => this.gl.deleteFramebuffer(f));
    for (const t of this.textures) attempt(() => this.gl.deleteTexture(t));
    this.framebuffers.clear();
    this.textures.clear();
    if (first !== undefined && !quiet) throw first;
  }
}
