// Which filters the warm-up renders: the fewest whose previews between them draw with every program
// that any filter's preview draws with, found by dry runs of the recipes.
import { lookupFilter } from '../filters/catalogue';
import { count_passes } from '../engine/dryRun';
import { pipeline_passes } from '../engine/pipeline';
import { FAMILY_NAMES, FIXED_PROGRAM_NAMES, type ProgramTable } from '../engine/programs';
import { BASE_OPERATING_SIDE, operatingSize } from '../render/operatingSize';
import { filterParams } from './options';

/**
 * The programs a filter's preview draws with, by a dry run of its recipe (as the render runs it: its
 * starting parameters, its scale) on a program table that only notes what is asked of it.
 */
export function programsOf(filter: string): Set<string> {
  const used = new Set<string>();
  const table: Record<string, unknown> = {};
  for (const name of FAMILY_NAMES) table[name] = (...args: number[]) => used.add(`${name} ${args.join(',')}`) && {};
  for (const name of FIXED_PROGRAM_NAMES)
    Object.defineProperty(table, name, { get: () => used.add(name) && {}, enumerable: true });
  const recipe = lookupFilter(filter);
  if (!recipe) throw new Error(`there is no filter named "${filter}"`);
  const params = filterParams(filter, {});
  // The scale comes of the parameters alone, whatever the photo's size.
  const side = BASE_OPERATING_SIDE;
  const { scale } = operatingSize({ image_w: side, image_h: side, output_w: side, output_h: side }, params);
  count_passes({ programs: table as ProgramTable }, (context, input, w, h) =>
    pipeline_passes(context, input, w, h, scale, recipe, params, true),
  );
  return used;
}

/** The fewest filters, picked greedily, whose previews between them draw with every program any preview does. */
export function coveringFilters(filters: readonly string[]): string[] {
  const programs = new Map(filters.map((filter) => [filter, programsOf(filter)]));
  const uncovered = new Set([...programs.values()].flatMap((used) => [...used]));
  const picked: string[] = [];
  while (uncovered.size) {
    const gain = (filter: string) => [...programs.get(filter)!].filter((key) => uncovered.has(key)).length;
    const best = filters.reduce((a, b) => (gain(b) > gain(a) ? b : a));
    picked.push(best);
    for (const key of programs.get(best)!) uncovered.delete(key);
  }
  return picked;
}
