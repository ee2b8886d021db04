// How a render shares the screens' thread. After passes that took half a frame, the render gives
// the event loop turns until the GPU has finished the group of passes before the one just issued:
// the GPU always has the next group queued, yet its backlog stays two groups long, so a later
// read-back (the JPEG) or a cancel never waits behind the whole render.
import type { GL } from '../engine/gl';
import type { PassPacing } from './context';

/** Half a frame at 60 Hz. */
export const PASS_GROUP_BUDGET_MS = 8;

const zeroTimer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Fence {
  gl: WebGL2RenderingContext;
  sync: WebGLSync;
}

/**
 * Turns of the event loop from `turn`, at least one, until the GPU has caught up with the group of
 * passes before the last. A context without working fences (WebGL 1; expo-gl names them but
 * throws) gets one turn.
 */
export function screenThreadPacing(turn: () => Promise<void> = zeroTimer): PassPacing {
  let fences = true;
  let previous: Fence | undefined;
  const fenceAfterIssued = (gl: WebGL2RenderingContext): Fence | undefined => {
    if (!fences || typeof gl.fenceSync !== 'function') return undefined;
    try {
      const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      gl.flush();
      return sync ? { gl, sync } : undefined;
    } catch {
      fences = false;
      return undefined;
    }
  };
  // A lost context answers no status: nothing is left to wait for. A context whose fence calls
  // throw has none to wait for either.
  const pending = (fence: Fence) => {
    try {
      return fence.gl.getSyncParameter(fence.sync, fence.gl.SYNC_STATUS) === fence.gl.UNSIGNALED;
    } catch {
      fences = false;
      return false;
    }
  };
  const release = (fence: Fence) => {
    try {
      fence.gl.deleteSync(fence.sync);
    } catch {
      fences = false;
    }
  };
  return {
    budgetMs: PASS_GROUP_BUDGET_MS,
    async nextTurn(context: GL) {
      const gl = context as WebGL2RenderingContext;
      // A fence of a context that has since been replaced says nothing about this one.
      const before = previous?.gl === gl ? previous : undefined;
      previous = fenceAfterIssued(gl);
      try {
        do await turn();
        while (before && pending(before));
      } finally {
        if (before) release(before);
      }
    },
  };
}
