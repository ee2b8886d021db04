// The headless page's render worker: the web GL provider and two render contexts (the scale-only one
// and the app's filter renderer) behind the same render service the web app's worker runs.
import * as Comlink from 'comlink';
import { createWebGLProvider } from '../glProvider.web';
import { createRenderer } from '../../render/context';
import { inProcessRenderPort } from '../../render/renderPort';
import { scaleOnlyPipeline, scaleOnlyRecipes } from '../../render/scalePipeline';
import { warmupListText } from '../../engine/programs';
import { execute } from '../../engine/pipeline';
import { program_args } from '../../engine/programArgs';
import { lookupFilter } from '../../filters/catalogue';
import { createRenderService } from '../renderWorker/service';
import type { HeadlessWorker } from './protocol';

const provider = createWebGLProvider();
const release = provider.releaseSnapshot.bind(provider);
const scaler = createRenderer({ provider, execute: scaleOnlyPipeline, recipes: scaleOnlyRecipes, program_args });
const filterRenderer = createRenderer({ provider, execute, recipes: lookupFilter, program_args });

const scaling = createRenderService(inProcessRenderPort(scaler, release));
const filtering = createRenderService(inProcessRenderPort(filterRenderer, release));

const worker: HeadlessWorker = {
  scalerContext: scaling.initialiseContext,
  scale: scaling.render,
  filterContext: filtering.initialiseContext,
  render: filtering.render,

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
