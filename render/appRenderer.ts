// The app's renderer on a GL provider: the filter pipeline and the catalogue.
import { createRenderer, type Renderer } from './context';
import { screenThreadPacing } from './pacing';
import { pipeline_passes } from '../engine/pipeline';
import { program_args } from '../engine/programArgs';
import { count_recipe_passes } from '../engine/dryRun';
import { lookupFilter } from '../filters/catalogue';
import type { GLProvider } from './glProvider';

/**
 * The app's renderer on a GL provider: the filter pipeline, the catalogue and the warm-up list;
 * `nextTurn` schedules the warm-up's compiles one at a time (the platform's waits while the app is
 * out of the front).
 */
export function createAppRenderer(provider: GLProvider, nextTurn?: (step: () => void) => void): Renderer {
  return createRenderer({
    provider,
    execute: pipeline_passes,
    countPasses: count_recipe_passes,
    recipes: lookupFilter,
    program_args,
    // Turns between groups of passes: on the screens' thread (a phone, a browser without a render
    // worker) touches run in them; in the render worker a cancel arrives in them.
    pacing: screenThreadPacing(),
    // Previews come one after another at one size.
    keepWorkingSet: true,
    nextTurn,
  });
}
