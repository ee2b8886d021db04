// `tulvane sheet`: a labelled contact sheet of every filter of the picker over one photo.
import { visibleFilterNames } from '../../filters/catalogue';
import { GL_OPTION, glOption, help, onePhoto, parse, type Command } from '../command';
import { filterParams, numberOption, PARAM_OPTIONS, UsageError } from '../options';
import { checkNarrow, EXPORT_JPEG_QUALITY, photoRequest, readRenderable } from '../photo';
import { renderBatch, warnOfMissedPrograms } from '../batch';
import { checkSheetSize, composeSheet, tilePicture, type SheetEntry } from '../sheet';
import { planOutput, writeOutput } from '../files';

/** Longest side of a contact-sheet picture. */
const SHEET_TILE = 256;

export const USAGE = `Usage: tulvane sheet <photo> -o <sheet.jpg> [--tile N] [parameters] [--gl auto|hardware|llvmpipe|swiftshader]

Renders every filter of the picker over the photo in one session (longest side N, default ${SHEET_TILE}),
showing a progress bar, and writes them as one JPEG (- for standard output), each picture labelled with
its filter's name. A tile that would make the sheet larger than can be composed is refused before any
render, with the largest that fits. The parameters
(--abstractness, --fidelity, --shadow, --light, --halftone) are those of render.
`;

/**
 * The filters' parameters, the tile and the output are settled before renderBatch starts; the
 * batch then fills one list of JPEGs, and the sheet is composed and written only if the batch was
 * not stopped.
 */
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
  // Number.isInteger also refuses NaN and Infinity, so 16 passes while 15 and 256.5 do not.
  if (!(Number.isInteger(tile) && tile >= 16)) throw new UsageError('--tile must be a whole number of at least 16');
  const gl = glOption(values.gl);
  const photo = await readRenderable(path);
  checkNarrow(photo, tile);
  // Needs the photo's upright size as well as the tile and the number of filters, hence its place
  // after the read and still ahead of any render.
  checkSheetSize(visibleFilterNames.length, tile, photo.upright);
  // Checked before the session starts, so that a bad value or output fails at once.
  const params = new Map(visibleFilterNames.map((filter) => [filter, filterParams(filter, values)]));
  const target = await planOutput(values.output, [path], process.stdout.isTTY);
  // Filled by deliver below, one entry per finished render; composeSheet receives the entries in
  // the order they were delivered.
  const renders: SheetEntry[] = [];
  const outcome = await renderBatch({
    gl,
    photos: [photo],
    filters: visibleFilterNames,
    // Each picture's size is worked out from the prepared photo's upright shape and the tile. The
    // lookup in params cannot miss, because the map was built from the same visibleFilterNames
    // that the batch is given.
    request(prepared, filter) {
      const [w, h] = tilePicture(tile, prepared.upright);
      return photoRequest(prepared, filter, params.get(filter)!, {
        width: w,
        height: h,
        jpeg_quality: EXPORT_JPEG_QUALITY,
      });
    },
    // The photo is ignored since the batch has just one; void drops the length that push returns,
    // so the callback yields nothing.
    deliver: async (_photo, filter, result) => void renders.push({ label: filter, jpeg: result.bytes }),
    keepGoing: false,
    progress: true,
    err,
    after: (h) => warnOfMissedPrograms(h, err),
  });
  const report = target.kind === 'stdout' ? err : out;
  // A stopped batch leaves renders incomplete, so nothing is composed and the target stays
  // untouched. The 1 returned here gives way in main to the signal's own status when stoppedBy
  // names a signal.
  if (outcome.stopped) {
    report.write(`stopped by ${outcome.stopped} after ${outcome.done} of ${outcome.total} filters; nothing written\n`);
    return 1;
  }
  // The sheet is composed in full before writeOutput is called, so a failure in composing leaves
  // an existing output as it was.
  await writeOutput(target, await composeSheet(renders));
  report.write(`wrote ${target.path} (${renders.length} filters)\n`);
  return 0;
};
