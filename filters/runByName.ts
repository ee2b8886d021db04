// A timed run of one filter by name, drawing the result into the default framebuffer.
import { execute } from '../engine/pipeline';
import { init } from '../engine/programs';
import { prepare } from '../engine/framebuffers';
import { Stopwatch } from '../engine/stopwatch';
import type { GL } from '../engine/gl';
import type { SourceTexture } from '../engine/scale';
import type { FilterParams } from '../engine/params';
import { log } from '../log/log';
import { filterNames, lookupFilter } from './catalogue';

export function run_filter_by_name(
  gl: GL,
  source: SourceTexture,
  width: number,
  height: number,
  scale: number,
  name: string,
  params?: FilterParams,
): WebGLTexture | undefined {
  // An unknown name ends the run here, before init or prepare is called: the valid names go to the
  // debug log and the caller must handle undefined.
  const recipe = lookupFilter(name);
  if (!recipe) {
    log.debug('Valid filter names are:');
    for (const n of filterNames) log.debug(` --> ${n}`);
    return undefined;
  }
  // Spans both phases, so its figure also takes in the logging of the preparation time between
  // them.
  const overall = new Stopwatch().start();
  const preparation = new Stopwatch().start();
  const engine = init(gl);
  // Needs the engine from init, and execute in turn needs this context, so the three calls cannot
  // be reordered.
  const context = prepare(engine, width, height);
  preparation.log('Preparation time');
  const execution = new Stopwatch().start();
  const result = execute(context, source, width, height, scale, recipe, params, false);
  execution.log('Execution time');
  overall.log('Overall time');
  return result.t;
}
