// `tulvane sheet`: a labelled contact sheet of every filter of the picker over one photo.
import { visibleFilterNames } from '../../filters/catalogue';
import { GL_OPTION, glOption, help, onePhoto, parse, type Command } from '../command';
import { filterParams, numberOption, PARAM_OPTIONS, UsageError } from '../options';
import { EXPORT_JPEG_QUALITY, readRenderable } from '../photo';
import { renderEveryFilter } from '../everyFilter';
import { composeSheet } from '../sheet';
import { writeAtomically } from '../files';

/** Longest side of a contact-sheet picture. */
const SHEET_TILE = 256;

export const USAGE = `Usage: tulvane sheet <photo> -o <sheet.jpg> [--tile N] [parameters] [--gl swiftshader|llvmpipe]

Renders every filter of the picker over the photo in one session (longest side N, default ${SHEET_TILE})
and writes them as one JPEG, each picture labelled with its filter's name. The parameters
(--abstractness, --fidelity, --shadow, --light, --halftone) are those of render.
`;

export const sheet: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    ...PARAM_OPTIONS,
    tile: { type: 'string' },
    output: { type: 'string', short: 'o' },
  });
  if (values.help) return help(out, USAGE);
  const path = onePhoto(positionals, 'sheet', USAGE);
  if (!values.output) throw new UsageError('sheet needs -o <sheet.jpg>');
  const tile = numberOption('tile', values.tile, SHEET_TILE);
  if (!(Number.isInteger(tile) && tile >= 16)) throw new UsageError('--tile must be a whole number of at least 16');
  const gl = glOption(values.gl);
  const photo = await readRenderable(path);
  const { width, height } = photo.upright;
  const [w, h] = width >= height ? [tile, (tile * height) / width] : [(tile * width) / height, tile];
  // Checked before the session starts, so that a bad value fails at once.
  for (const filter of visibleFilterNames) filterParams(filter, values);
  const options = { width: w, height: h, jpeg_quality: EXPORT_JPEG_QUALITY };
  const renders = await renderEveryFilter(gl, photo, options, values, err);
  const bytes = await composeSheet(renders.map((r) => ({ label: r.filter, jpeg: r.bytes })));
  await writeAtomically(values.output, bytes);
  out.write(`wrote ${values.output} (${renders.length} filters)\n`);
  return 0;
};
