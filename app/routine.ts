import { log } from '../log/log';
import { getImageParams, type ImageParams } from '../render/request';
import type { AppState } from './appState';

/**
 * The work of one asynchronous operation inside a single failure guard. With a delay the work
 * starts on a timer (and reads the state then); without one it starts at once, so a platform
 * call is under way before the routine returns. A failure is written to the error log and
 * handed to `fail`. The promise settles once the success or failure has been sent; it never
 * rejects, so callers may await it or ignore it.
 */
export function runGuarded(
  what: string,
  delayMs: number | undefined,
  work: () => Promise<void>,
  fail: (error: unknown) => void,
): Promise<void> {
  const attempt = async () => {
    try {
      await work();
    } catch (error) {
      log.error(`${what} failed:`, error);
      fail(error);
    }
  };
  if (delayMs === undefined) return attempt();
  return new Promise((resolve) => {
    setTimeout(() => void attempt().then(resolve), delayMs);
  });
}

/** A copy of a plain record without its undefined fields, nested records included. */
export function withoutUndefined<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) if (field !== undefined) out[key] = withoutUndefined(field);
  return out as T;
}

/** The file an operation works on; an absent or empty one is refused with a clear error. */
export function requireUri(options: { uri?: unknown } | undefined, what: string): string {
  const uri = options?.uri;
  if (typeof uri !== 'string' || uri === '') throw new Error(`there is no file to ${what}`);
  return uri;
}

/** The photo of the state as render parameters; without a photo of known size, a clear error. */
export function requirePhoto(state: AppState): ImageParams {
  const image = getImageParams(state);
  const sized = (n: number) => Number.isFinite(n) && n > 0;
  if (typeof image.image_uri !== 'string' || image.image_uri === '' || !sized(image.image_w) || !sized(image.image_h))
    throw new Error('there is no photo to render');
  return image;
}
