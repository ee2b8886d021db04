// A pipeline as a sequence of steps, one per pass, so that its caller decides what happens between
// two passes: nothing (the dry run, the tests), or a check, a progress report and a turn of the event loop.
import type { FboPair } from './framebuffers';

/** The passes of one pipeline run; each step has issued one pass, and the value is the result. */
export type PassSteps<Result = FboPair> = Generator<void, Result, undefined>;

/**
 * Runs between two passes and after the last. A promise it returns is awaited before the next pass;
 * a throw stops the run there, with no further pass issued.
 */
export type PassBoundary = () => void | Promise<void>;

/** Issues every pass at once. */
export function run_all<Result>(steps: PassSteps<Result>): Result {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Issues the passes with `boundary` after each; waits only where the boundary asks it to. */
export async function run_with_boundaries<Result>(steps: PassSteps<Result>, boundary: PassBoundary): Promise<Result> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    try {
      const wait = boundary();
      if (wait) await wait;
    } catch (error) {
      // Lets the pipeline end without issuing another pass.
      steps.return(undefined as never);
      throw error;
    }
  }
}

/** The number of passes of a run, found by running it (on a context that draws nothing). */
export function count_steps(steps: PassSteps<unknown>): number {
  let passes = 0;
  while (!steps.next().done) passes++;
  return passes;
}
