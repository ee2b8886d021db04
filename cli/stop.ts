// Stopping on a signal. SIGINT, SIGTERM and SIGHUP abort `stopSignal`: the render under way is cancelled
// at its next pass boundary, the open browser session closes, the command stops its batch and prints
// what it did, writes under way finish or are removed, and the process exits with 128 + the signal's
// number. A second signal ends the process at once, still removing temporary files and the browser's
// processes.
import { RENDER_CANCELLED } from '../render/names';
import { removeTemporaries } from './files';
import { STOP_SIGNALS, stopController as controller, stopSignal, type StopSignal } from './stopSignal';

export { STOP_SIGNALS, stopSignal, type StopSignal };

/** Run at once on a second signal: they must not wait on anything. */
const lastResorts = new Set<() => void>();

export function onLastResort(run: () => void): () => void {
  lastResorts.add(run);
  return () => lastResorts.delete(run);
}

export function stoppedBy(): StopSignal | undefined {
  return stopSignal.aborted ? (stopSignal.reason as StopSignal) : undefined;
}

export function exitStatus(signal: StopSignal): number {
  return 128 + STOP_SIGNALS[signal];
}

/** Thrown where a command meets the stop; main turns it into the exit status. */
export class Stopped extends Error {
  constructor(readonly signal: StopSignal) {
    super(`stopped by ${signal}`);
  }
}

/** Throws `Stopped` once a stop signal has arrived. */
export function checkStop(): void {
  const signal = stoppedBy();
  if (signal) throw new Stopped(signal);
}

/** A render's answer when it ran to the end; one that `stopSignal` cancelled throws `Stopped`. */
export function stopIfCancelled<T>(outcome: T | typeof RENDER_CANCELLED): T {
  if (outcome !== RENDER_CANCELLED) return outcome;
  checkStop();
  throw new Error('the render was cancelled');
}

/** Installs the handlers for the run of one command; returns their removal. */
export function listenForStop(): () => void {
  const handlers = Object.keys(STOP_SIGNALS).map((name) => {
    const signal = name as StopSignal;
    const handle = () => {
      if (!stopSignal.aborted) {
        controller.abort(signal);
        return;
      }
      for (const run of lastResorts) run();
      removeTemporaries();
      process.exit(exitStatus(stoppedBy() ?? signal));
    };
    process.on(signal, handle);
    return () => process.off(signal, handle);
  });
  return () => handlers.forEach((remove) => remove());
}
