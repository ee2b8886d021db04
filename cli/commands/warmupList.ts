// `tulvane warmup-list`: compiles what the picker's filters need and prints the warm-up list.
import { extname } from 'node:path';
import { CLIMB_RECIPE, CLIMB_SCALE } from '../../render/context';
import { visibleFilterNames } from '../../filters/catalogue';
import { GL_OPTION, glOption, help, parse, type Command } from '../command';
import { withHeadless } from '../session';
import {
  defaultScale,
  listOption,
  MAX_WARMUP_SCALES,
  scaleBounds,
  numberOption,
  renderScales,
  UsageError,
  warmupModule,
  warmupRange,
} from '../options';
import { planOutput, writeOutput } from '../files';

export const USAGE = `Usage: tulvane warmup-list [--min S --max S --step S | --scales S,S,… | --render-scales | --defaults]
                           [-o <file>] [--gl auto|hardware|llvmpipe|swiftshader]

Compiles every family member that the picker's filters need at the scales S = min, min + step, …
below max (default 0.375 to 2.3 by 0.125), or at the scales listed, or at every scale the app's
abstractness and fidelity values give, or at the scale of the app's starting parameters; and ${CLIMB_RECIPE} at ${CLIMB_SCALE} (the climb's scale); then prints the warm-up
list, or writes it to the file: JSON for .json, else a TypeScript module. Scales lie within those renders
run at (${scaleBounds().join(' to ')}); a list covers at most ${MAX_WARMUP_SCALES} of them.
`;

/**
 * Settles which scales to compile, adds the climb's recipe at its own scale, has one session
 * compile them all, and sends the resulting JSON text to standard output or, with -o, to the file.
 */
export const warmupList: Command = async (args, out) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    min: { type: 'string' },
    max: { type: 'string' },
    step: { type: 'string' },
    scales: { type: 'string' },
    'render-scales': { type: 'boolean' },
    defaults: { type: 'boolean' },
    output: { type: 'string', short: 'o' },
  });
  if (values.help) return help(out, USAGE);
  if (positionals.length) throw new UsageError('warmup-list takes no photo');
  // Any one of the three makes it a range; those left out take their defaults below, so --max 1
  // alone runs from 0.375 in steps of 0.125.
  const ranged = values.min !== undefined || values.max !== undefined || values.step !== undefined;
  const choices = [ranged, values.scales !== undefined, values['render-scales'] === true, values.defaults === true];
  // At most one may be given. With none, the last branch below applies and the default range is
  // used.
  if (choices.filter(Boolean).length > 1)
    throw new UsageError('give one of a range, --scales, --render-scales and --defaults');
  let scales: number[];
  if (values.scales !== undefined) scales = listOption('scales', values.scales);
  else if (values['render-scales']) scales = renderScales();
  else if (values.defaults) scales = [defaultScale()];
  else {
    const step = numberOption('step', values.step, 0.125);
    // With the defaults the scales are 0.375, 0.5 and so on up to 2.25, sixteen in all; the next,
    // 2.375, would pass the maximum of 2.3.
    scales = warmupRange(numberOption('min', values.min, 0.375), numberOption('max', values.max, 2.3), step);
  }
  // The climb runs its recipe only at its own scale.
  const targets = [
    ...visibleFilterNames.map((filter) => ({ filter, scales })),
    { filter: CLIMB_RECIPE, scales: [CLIMB_SCALE] },
  ];
  // Planned before the session so that an unwritable file fails before anything is compiled. There
  // is no photo, hence the empty list of inputs.
  const output = values.output === undefined ? undefined : await planOutput(values.output, []);
  // glOption is evaluated before withHeadless is called, so a bad --gl is refused without a
  // session being taken.
  const text = await withHeadless(glOption(values.gl), (h) => h.warmupList(targets));
  if (output && values.output) {
    // The comparison is exact: list.json gets the bare JSON, while list.JSON, or a file named just
    // .json (for which extname gives an empty string), gets the TypeScript module.
    const body = extname(values.output) === '.json' ? `${text}\n` : warmupModule(text);
    await writeOutput(output, Buffer.from(body));
    // Counted from the session's text, not from body, which may be a module that JSON.parse would
    // reject; the text must therefore be a JSON array.
    out.write(`wrote ${values.output} (${(JSON.parse(text) as unknown[]).length} entries)\n`);
  } else out.write(`${text}\n`);
  return 0;
};
