// Starts a headless page's worker from its bundle in the build folder, which the driver serves.
import * as Comlink from 'comlink';
import type { RenderPort } from '../../render/renderPort';

/** A headless page has no main-thread path: its Chromium gives workers WebGL2, or it fails. */
export const noMainThreadFallback = (): RenderPort => {
  throw new Error('headless Chromium gives its workers no WebGL2 context');
};

/**
 * A worker from a same-origin script, started from an object URL of its text so that the page's routes
 * serve it: `fetched` is the text when the document asked for it already. `onError` hears the worker's
 * script fail, which no call into the worker would ever answer.
 */
export async function startWorker<Exposed>(
  script: string,
  { fetched, onError }: { fetched?: Promise<Blob>; onError?: (message: string) => void } = {},
): Promise<Comlink.Remote<Exposed>> {
  const text = await (fetched ?? fetch(script).then((response) => response.blob()));
  const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  try {
    const worker = new Worker(url);
    if (onError) worker.addEventListener('error', (event) => onError(event.message));
    return Comlink.wrap<Exposed>(worker);
  } finally {
    URL.revokeObjectURL(url);
  }
}
