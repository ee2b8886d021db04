// Starts a headless page's worker from its bundle in the build folder, which the driver serves.
import * as Comlink from 'comlink';
import type { RenderPort } from '../../render/renderPort';

/** A headless page has no main-thread path: its Chromium gives workers WebGL2, or it fails. */
export const noMainThreadFallback = (): RenderPort => {
  throw new Error('headless Chromium gives its workers no WebGL2 context');
};

/** A worker from a same-origin script, started from an object URL of its text so that the page's routes serve it. */
export async function startWorker<Exposed>(script: string): Promise<Comlink.Remote<Exposed>> {
  const text = await (await fetch(script)).blob();
  const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  try {
    return Comlink.wrap<Exposed>(new Worker(url));
  } finally {
    URL.revokeObjectURL(url);
  }
}
