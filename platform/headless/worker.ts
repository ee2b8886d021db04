// The headless page's render worker: the web GL provider and two render contexts (the scale-only one
// and the app's filter renderer) behind the same render service the web app's worker runs.
import * as Comlink from 'comlink';
import { createWebGLProvider } from '../glProvider.web';
import { createRenderer } from '../../render/context';
import { inProcessRenderPort } from '../../render/renderPort';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes } from '../../render/scalePipeline';
import { warmupListText } from '../../engine/programs';
import { pipeline_passes } from '../../engine/pipeline';
import { count_recipe_passes } from '../../engine/dryRun';
import { program_args } from '../../engine/programArgs';
import { lookupFilter } from '../../filters/catalogue';
import { createRenderService } from '../renderWorker/service';
import type { HeadlessWorker } from './protocol';

const provider = createWebGLProvider();
const release = provider.releaseSnapshot.bind(provider);
const scaler = createRenderer({
  provider,
  execute: scaleOnlyPipeline,
  countPasses: scaleOnlyPasses,
  recipes: scaleOnlyRecipes,
  program_args,
});
const filterRenderer = createRenderer({
  provider,
  execute: pipeline_passes,
  countPasses: count_recipe_passes,
  recipes: lookupFilter,
  program_args,
});

const scaling = createRenderService(inProcessRenderPort(scaler, release));
const filtering = createRenderService(inProcessRenderPort(filterRenderer, release));

const worker: HeadlessWorker = {
  scalerContext: scaling.initialiseContext,
  scale: scaling.render,
  cancelScale: scaling.cancel,
  filterContext: filtering.initialiseContext,
  render: filtering.render,
  cancelRender: filtering.cancel,

  async warmUp() {
    const start = performance.now();
    const context = await filterRenderer.initialiseContext();
    const initialised = performance.now();
    await context.ready;
    return {
      initialiseMs: initialised - start,
      warmUpMs: performance.now() - initialised,
      entries: program_args.length,
    };
  },

  async compiledPrograms() {
    const context = await filterRenderer.initialiseContext();
    await context.ready;
    return warmupListText(context.programs);
  },
};

Comlink.expose(worker);
