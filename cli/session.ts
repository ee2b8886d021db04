// The headless session a command renders in; kept apart so that commands without one never load the driver.
// A stop signal closes the session: the render under way stops at its next pass boundary, then the browser
// closes. A command may have its session started before it has read its arguments and photos, so that
// Chromium comes up meanwhile.
import { openHeadless, type Headless } from '../platform/headless/driver';
import { endBrowsers, killBrowsers } from '../platform/headless/browser';
import type { BackEndChoice } from '../platform/headless/backEnd';
import { onLastResort, Stopped, stoppedBy, stopSignal } from './stop';

/** A session started ahead of its command, until the command takes it. */
let early: { gl: BackEndChoice; opening: Promise<Headless> } | undefined;
let killing: (() => void) | undefined;

function open(gl: BackEndChoice): Promise<Headless> {
  // A second signal kills every browser at once, also one still starting.
  killing ??= onLastResort(killBrowsers);
  return openHeadless({ gl });
}

/** Starts the session that the command about to run will ask for with `gl`. */
export function startHeadless(gl: BackEndChoice): void {
  if (early) return;
  const opening = open(gl);
  // Its failure is the command's to report, when it asks for the session.
  opening.catch(() => undefined);
  early = { gl, opening };
}

/**
 * Ends a session started early that its command never took (it failed or stopped before): nothing
 * runs in it, so its browser is ended at once, even one still starting.
 */
export async function closeUnusedHeadless(): Promise<void> {
  const unused = early;
  if (!unused) return;
  early = undefined;
  // Every session the command took is closed by now; what still runs belongs to this one.
  await endBrowsers();
  await unused.opening.then(
    (headless) => headless.close(),
    () => undefined,
  );
}

export async function withHeadless<T>(gl: BackEndChoice, run: (headless: Headless) => Promise<T>): Promise<T> {
  const taken = early?.gl === gl ? early.opening : undefined;
  if (taken) early = undefined;
  const headless = await (taken ?? open(gl));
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
