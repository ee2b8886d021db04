// The app's render port: what the store and the screens ask of the render context, whichever thread
// it runs on. The in-process port wraps the render context itself; platform/ may put it in a worker.
import { maxTextureSizeOf, type Renderer } from './context';
import type { RenderControl, RenderOutcome, RenderRequest, SnapshotRecord } from './request';

/** What the screens learn once the render context has started. */
export interface ContextInfo {
  /** The longest texture side the GL can render. */
  maxTextureSize?: number;
}

export interface RenderPort {
  /** Creates the GL context and compiles the programs once; later calls share the first. */
  initialiseContext(): Promise<ContextInfo>;
  /**
   * Renders one filter over the photo of a request; the answer is the JPEG's snapshot record, or
   * `RENDER_CANCELLED` once the control's signal has stopped it.
   */
  apply_filter(filter: string, request: RenderRequest, control?: RenderControl): Promise<RenderOutcome>;
  /** Frees a rendered file that nothing shows, saves or shares any more. */
  releaseSnapshot(record: SnapshotRecord): void;
}

/** The render context on the calling thread, as a port. */
export function inProcessRenderPort(renderer: Renderer, releaseSnapshot: (record: SnapshotRecord) => void): RenderPort {
  return {
    initialiseContext: async () => ({ maxTextureSize: maxTextureSizeOf((await renderer.initialiseContext()).gl) }),
    apply_filter: (filter, request, control) => renderer.apply_filter(filter, request, control),
    releaseSnapshot,
  };
}
