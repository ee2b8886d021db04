// The headless session a command renders in; kept apart so that commands without one never load the driver.
// A stop signal closes the session: the render under way stops at its next pass boundary, then the browser
// closes. A command may have its session started before it has read its arguments and photos, so that
// Chromium comes up meanwhile.
import { openHeadless, type Headless, type PagePhoto } from '../platform/headless/driver';
import { endBrowsers, killBrowsers } from '../platform/headless/browser';
import type { BackEndChoice } from '../platform/headless/backEnd';
import { onLastResort, Stopped, stoppedBy, stopSignal } from './stop';

/**
 * A session started ahead of its command, until the command takes it; `offer` hands its page the
 * photo the command will render first (undefined: none will come).
 */
let early: { gl: BackEndChoice; opening: Promise<Headless>; offer(photo?: PagePhoto): void } | undefined;
let killing: (() => void) | undefined;

function open(gl: BackEndChoice, photoAhead?: Promise<PagePhoto | undefined>): Promise<Headless> {
  // A second signal kills every browser at once, also one still starting.
  killing ??= onLastResort(killBrowsers);
  return openHeadless({ gl, photoAhead });
}

/** Starts the session that the command about to run will ask for with `gl`. */
export function startHeadless(gl: BackEndChoice): void {
  if (early) return;
  let offer: (photo?: PagePhoto) => void = () => undefined;
  const photoAhead = new Promise<PagePhoto | undefined>((resolve) => (offer = resolve));
  const opening = open(gl, photoAhead);
  // Its failure is the command's to report, when it asks for the session.
  opening.catch(() => undefined);
  early = { gl, opening, offer };
}

/**
 * Hands the session started ahead the photo its command will render first, so that the page decodes
 * it while the browser still starts; the command then adds it as usual.
 */
export function offerPhoto(photo: PagePhoto): void {
  early?.offer(photo);
}

/**
 * Ends a session started early that its command never took (it failed or stopped before): nothing
 * runs in it, so its browser is ended at once, even one still starting.
 */
export async function closeUnusedHeadless(): Promise<void> {
  const unused = early;
  if (!unused) return;
  early = undefined;
  unused.offer(undefined);
  // Every session the command took is closed by now; what still runs belongs to this one.
  await endBrowsers();
  await unused.opening.then(
    (headless) => headless.close(),
    () => undefined,
  );
}

export async function withHeadless<T>(gl: BackEndChoice, run: (headless: Headless) => Promise<T>): Promise<T> {
  const taken = early?.gl === gl ? early : undefined;
  if (taken) {
    early = undefined;
    // A photo not offered by now is not coming.
    taken.offer(undefined);
  }
  const headless = await (taken?.opening ?? open(gl));
  // A back end named outright that did not come up is said, as info says it.
  if (gl !== 'auto' && headless.gl !== gl)
    process.stderr.write(
      `--gl ${gl} is not available here (${headless.glReasons.join('; ')}); rendering on ${headless.gl}\n`,
    );
  const close = () => void headless.close();
  stopSignal.addEventListener('abort', close);
  try {
    const signal = stoppedBy();
    if (signal) throw new Stopped(signal);
    return await run(headless);
  } catch (error) {
    // What fails because the session was closed under it is the stop, not a fault.
    const signal = stoppedBy();
    throw signal && !(error instanceof Stopped) ? new Stopped(signal) : error;
  } finally {
    stopSignal.removeEventListener('abort', close);
    await headless.close();
  }
}
