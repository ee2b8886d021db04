// The app's one renderer: the platform's GL provider, the filter pipeline and the catalogue.
import { createRenderer, type Renderer } from './context';
import { screenThreadPacing } from './pacing';
import { pipeline_passes } from '../engine/pipeline';
import { program_args } from '../engine/programArgs';
import { count_recipe_passes } from '../engine/dryRun';
import { lookupFilter } from '../filters/catalogue';
import { createGLProvider } from '../platform/glProviderFactory';
import type { GLProvider } from '../platform/glProvider';
import { whenActive } from '../platform/activity';
import { appActivity } from '../platform/appActivity';
import type { SnapshotRecord } from './request';

let renderer: Renderer | undefined;
let provider: GLProvider | undefined;

/** The app's renderer on a GL provider: the filter pipeline, the catalogue and the warm-up list. */
export function createAppRenderer(provider: GLProvider): Renderer {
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
    // The warm-up's compiles wait while the app is out of the front, where a phone may not use the GPU.
    nextTurn: (step) => setTimeout(() => void whenActive(appActivity).then(step), 0),
  });
}

export function getAppRenderer(): Renderer {
  provider ??= createGLProvider();
  renderer ??= createAppRenderer(provider);
  return renderer;
}

export function releaseSnapshot(record: SnapshotRecord) {
  provider?.releaseSnapshot(record);
}
