// The app's render port: what the store and the screens ask of the render context, whichever thread
// it runs on. The in-process port wraps the render context itself; platform/ may put it in a worker.
import type { Renderer } from './context';
import type { RenderRequest, SnapshotRecord } from './request';

/** What the screens learn once the render context has started. */
export interface ContextInfo {
  /** The longest texture side the GL can render. */
  maxTextureSize?: number;
}

export interface RenderPort {
  /** Creates the GL context and compiles the programs once; later calls share the first. */
  initialiseContext(): Promise<ContextInfo>;
  /** Renders one filter over the photo of a request; the answer is the JPEG's snapshot record. */
  apply_filter(filter: string, request: RenderRequest): Promise<SnapshotRecord>;
  /** Frees a rendered file that nothing shows, saves or shares any more. */
  releaseSnapshot(record: SnapshotRecord): void;
}

/** The largest texture side a GL context allows, when it says. */
export function maxTextureSizeOf(gl: { readonly MAX_TEXTURE_SIZE: number; getParameter(name: number): unknown }) {
  const value = gl.getParameter(gl.MAX_TEXTURE_SIZE);
  return typeof value === 'number' && value > 0 ? value : undefined;
}

/** The render context on the calling thread, as a port. */
export function inProcessRenderPort(renderer: Renderer, releaseSnapshot: (record: SnapshotRecord) => void): RenderPort {
  return {
    initialiseContext: async () => ({ maxTextureSize: maxTextureSizeOf((await renderer.initialiseContext()).gl) }),
    async apply_filter(filter, request) {
      const snapshot = await renderer.apply_filter(filter, request);
      // A request without a filter name is a failure here, not an empty answer.
      if (!snapshot) throw new Error('there is no filter to render');
      return snapshot;
    },
    releaseSnapshot,
  };
}
