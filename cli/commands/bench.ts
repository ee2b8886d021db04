// `tulvane bench`: speed and GPU memory of the render context.
import { join } from 'node:path';
import { BACK_ENDS, DEFAULT_PHOTOS, EXPORT_SIDE, PEER_ROUNDS, runBench } from '../../bench/run';
import { backEndOption, help, parse, type Command } from '../command';
import { UsageError } from '../options';
import { LINEAR_BLUR_MODES, type LinearBlurMode } from '../../engine/linearBlur';

/**
 * Turns the command line into one call of `runBench`, which does the measuring and gets
 * `out.write` as its log. Name lists go through `nameList`, back ends also through
 * `backEndOption`, and each bad value becomes a `UsageError` before anything is rendered. Options
 * left out either stay undefined for `runBench` to settle or get their default in that call.
 */
export const USAGE = `Usage: tulvane bench [--photos a.jpg,b.png] [--filters f,g] [--export-filters f,g]
                    [--back-ends ${BACK_ENDS.join(',')}] [--peer-rounds N] [-o <folder>]
                    [--linear-blur ${LINEAR_BLUR_MODES.join('|')}]

Renders in headless Chromium on SwiftShader and on llvmpipe (or --back-ends): the warm-up, the upload
of each photo (from ../shared/photos beside the repository) with its mipmaps, a preview of each
visible filter (or of --filters) on the first photo, and an export of ${EXPORT_SIDE} of --export-filters
(default: the first filter previewed), each beside its floor. Then, where G'MIC, OpenCV or
ImageMagick are installed, runs them and Tulvane's whole render command of the first export filter
in N turns (default ${PEER_ROUNDS}; 0 leaves them out) on the first photo at the preview and export sizes.
--linear-blur runs the separable Gaussian blurs another way than the context's own choice (auto):
every round a pass (rounds, the reference), in LINEAR tap pairs (paired), all of a blur's rounds
fused into one pass a direction (fused, fused-paired), or only the flow field's tensor blur fused
and the pre-smoothing's rounds kept (field-fused; field-fused-paired, each pass in pairs).
Writes RESULTS.md and results.json into the folder (default: bench/ of the repository).
`;

/**
 * "a,,b" gives ['a', 'b']. An absent option stays undefined so that the `??` defaults below apply;
 * an empty one gives [], which does not trigger them.
 */
function nameList(value: string | undefined): string[] | undefined {
  return value === undefined ? undefined : value.split(',').filter(Boolean);
}

export const bench: Command = async (args, out) => {
  const { values, positionals } = parse(args, {
    photos: { type: 'string' },
    filters: { type: 'string' },
    'export-filters': { type: 'string' },
    'back-ends': { type: 'string' },
    'peer-rounds': { type: 'string' },
    output: { type: 'string', short: 'o' },
    'linear-blur': { type: 'string' },
  });
  if (values.help) return help(out, USAGE);
  if (positionals.length) throw new UsageError('bench takes no photo; name them with --photos');
  const filters = nameList(values.filters);
  // `auto` is refused here, since figures must belong to one back end. The fallback is never used,
  // as each name is defined.
  const backEnds = nameList(values['back-ends'])?.map((name) => backEndOption(name, 'swiftshader', '--back-ends'));
  const peerRounds = values['peer-rounds'] === undefined ? undefined : Number(values['peer-rounds']);
  // `Number` turns "x" into NaN and leaves "2.5" fractional; `isInteger` refuses both. 0 passes,
  // because it leaves the peers out.
  if (peerRounds !== undefined && !(Number.isInteger(peerRounds) && peerRounds >= 0))
    throw new UsageError('--peer-rounds must be a whole number, 0 or more');
  const linearBlur = values['linear-blur'] as LinearBlurMode | undefined;
  // The cast above proves nothing at run time; this test makes it true.
  if (linearBlur !== undefined && !LINEAR_BLUR_MODES.includes(linearBlur))
    throw new UsageError(`--linear-blur is one of ${LINEAR_BLUR_MODES.join(', ')}`);
  // With `--filters f,g` and no `--export-filters`, only f is exported; with neither, `elevenses`
  // is.
  await runBench({
    linearBlur,
    backEnds,
    peerRounds,
    photos: nameList(values.photos) ?? DEFAULT_PHOTOS,
    filters,
    exportFilters: nameList(values['export-filters']) ?? [filters?.[0] ?? 'elevenses'],
    out: values.output ?? join(process.env.TULVANE_ROOT ?? process.cwd(), 'bench'),
    log: (line) => out.write(`${line}\n`),
  });
  return 0;
};
