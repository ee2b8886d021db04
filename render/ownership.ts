// The framebuffers and textures of one render, tracked so that every one is released exactly
// once: step by step as the climb goes, and all at once when the render ends or throws.
import { cleanExcept, prepare, type EngineContext } from '../engine/framebuffers';
import type { Engine } from '../engine/programs';
import type { GL } from '../engine/gl';

export class RenderAllocations {
  private readonly textures = new Set<WebGLTexture>();
  private readonly framebuffers = new Set<WebGLFramebuffer>();

  constructor(private readonly gl: GL) {}

  prepare(engine: Pick<Engine, 'gl' | 'programs'>, width: number, height: number): EngineContext {
    const context = prepare(engine, width, height);
    for (const { f, t } of context.fbos) {
      this.framebuffers.add(f);
      this.textures.add(t);
    }
    return context;
  }

  cleanExcept(context: EngineContext, spare: readonly unknown[]) {
    cleanExcept(this.gl, context, spare);
    for (const { f, t } of context.fbos) {
      if (!spare.includes(f)) this.framebuffers.delete(f);
      if (!spare.includes(t)) this.textures.delete(t);
    }
  }

  deleteTexture(texture: WebGLTexture) {
    this.gl.deleteTexture(texture);
    this.textures.delete(texture);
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
