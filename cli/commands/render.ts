// `tulvane render`: photos rendered through filters as the app renders them.
import { mkdir } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { getOutputParams, MAX_PRINT_DPI, type OutputOptions } from '../../render/request';
import { printDpi } from '../../screens/exportSizes';
import { GL_OPTION, glOption, help, parse, type Command } from '../command';
import {
  boundedOption,
  checkShape,
  filterList,
  filterParams,
  HALFTONE_STYLES,
  PARAM_OPTIONS,
  parseSize,
  UsageError,
} from '../options';
import {
  checkNarrow,
  EXPORT_JPEG_QUALITY,
  MEGAPIXEL_CAP,
  photoRequest,
  readRenderable,
  type RenderablePhoto,
} from '../photo';
import { checkFolder, isFolder, planOutput, writeOutput, type OutputTarget } from '../files';
import { BatchEnded, renderBatch } from '../batch';

/**
 * Renders every given photo through every chosen filter in one `renderBatch` and writes each JPEG
 * to its own target. Options, photo headers and outputs are checked first, so most mistakes end
 * the command before a browser starts. Photo path and filter together key the map from
 * `outputPaths` and the map of planned targets, and `deliver` looks its target up by the same key.
 * Failures from reading the headers and from the batch are joined at the end, and together they
 * decide the exit status.
 */
const PREVIEW_LABEL = getOutputParams({ image_uri: '', image_w: 1, image_h: 1, aspect_ratio: 1 }).output_w;

export const USAGE = `Usage: tulvane render <photo…> --filter NAME[,NAME…]|all -o <file, folder or -> [options]

Renders each photo through each filter as the app does, all in one browser session, and writes a JPEG:
into the file (- for standard output), or, for a folder (needed for several photos or filters), as
<folder>/<photo name>.<filter>.jpg. Every output is checked before the first render; an output that is
one of the photos is refused. Files are written whole or not at all; devices and fifos are written in
place. Several pictures, or one on a terminal, show a progress bar; several end with a summary.
SIGINT, SIGTERM or SIGHUP stop the batch: the summary says what was written, and the status is 128 + the
signal's number.

Options:
  --filter NAME,…|all    the filters (see "tulvane filters"); all is every filter of the picker
  --preview              the app's preview: longest side ${PREVIEW_LABEL}, quality 0.75 (the default)
  --size WxH             an export of exactly that size in whole pixels, quality 0.95; it must keep the
                         photo's shape (within one pixel on the short side). It is a print: full colour
                         resolution (4:4:4) and, in its JFIF and EXIF, the dpi the app's export settings
                         give that size ("310dpi print at A3" for 5120x3840)
  --dpi N                with --size: the dots per inch the print says instead, 1 to ${MAX_PRINT_DPI}
  --quality Q            JPEG quality, above 0 and at most 1
  --abstractness A       the filter's strength, 0.75 to 2.25 (the app offers steps of 0.25)
  --fidelity F           0 to 1
  --shadow S             inking threshold, 0 to 1
  --light L              lighting threshold, 0 to 1
  --halftone STYLE,SOURCE,STRENGTH,SIZE
                         STYLE ${HALFTONE_STYLES.join('|')}, SOURCE result|original, STRENGTH 0 to 1, SIZE >= 0 (0 = 8)
  --metadata photo|none  photo (the default): keep the photo's capture date and time and camera,
                         tag sRGB and orientation 1, and nothing else (no location, no thumbnail);
                         none: a bare JPEG
  --gl auto|hardware|llvmpipe|swiftshader
                         the GL back end; auto (the default) takes a GPU's, else llvmpipe, else SwiftShader
  --timing               also prints the time from the start of the process to the first pass, and
                         when each step of the start-up before it happened
Unset parameters start as the app starts them for each filter. A photo over ${MEGAPIXEL_CAP} MP (or wider than
the GL context's largest texture) is scaled down by sharp as it is decoded.
`;

/** The start-up's steps as --timing names them. */
const STARTUP_STEPS: Record<string, string> = {
  browser: 'browser started',
  page: 'page script',
  worker: 'worker script',
  context: 'GL context',
  ready: 'ready',
  photo: 'photo in the page',
  decoded: 'photo decoded ahead',
  upload: 'photo decode and upload',
  programs: 'programs compiled',
  uploaded: 'photo uploaded',
  'first pass': 'first pass',
};

/** The steps in the order they happened, each at its time since the process started. */
function startupSteps(marks: Record<string, number>): string {
  // Marks are in ms since the epoch, as `performance.timeOrigin` is, so subtracting gives the time
  // since the process started: an origin of 1000 and a mark of 1420.4 print as 420. Steps without
  // a mark are left out, and marks that the table does not name are ignored. Steps that round to
  // the same ms keep the table's order, as the sort is stable.
  return Object.entries(STARTUP_STEPS)
    .filter(([key]) => marks[key] !== undefined)
    .map(([key, label]) => [label, Math.round(marks[key] - performance.timeOrigin)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([label, ms]) => `${label} ${ms}`)
    .join(', ');
}

const METADATA_CHOICES = ['photo', 'none'] as const;

/**
 * The result becomes the request's `keep_metadata`, so leaving the option out keeps the metadata.
 */
function metadataOption(value: string | undefined): boolean {
  if (value === undefined || value === 'photo') return true;
  if (value === 'none') return false;
  throw new UsageError(`--metadata must be ${METADATA_CHOICES.join(' or ')}, not "${value}"`);
}

/**
 * Compared with the lower-cased extension of `-o`, to tell a picture's name from a folder's.
 */
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.avif', '.heic', '.tif', '.tiff'];

/** The print density of an export of `size`: --dpi, else the dpi of the export settings' row for it. */
function dpiOption(value: string | undefined, [width, height]: [number, number]): number {
  if (value === undefined) return printDpi(width, height);
  const dpi = Number(value);
  // The pattern refuses forms that `Number` would accept, such as "3e2", "+300" or an empty
  // string; the range then refuses 0.
  if (!/^\d+$/.test(value) || !(dpi >= 1 && dpi <= MAX_PRINT_DPI))
    throw new UsageError(`--dpi must be a whole number from 1 to ${MAX_PRINT_DPI}, not "${value}"`);
  return dpi;
}

/** Where each render goes: the file itself, or a file named after the photo and filter in the folder. */
async function outputPaths(photos: string[], filters: string[], output: string) {
  const several = photos.length > 1 || filters.length > 1;
  // One photo and one filter still go into a folder if the output ends in a slash or is a folder
  // already. Otherwise the output is taken as the file's own path.
  const folder = several || output.endsWith('/') || (await isFolder(output));
  // The NUL between photo and filter keeps keys unambiguous, as a path cannot contain one. `-`
  // also passes through here, as the path of the single render.
  if (!folder) return { folder, paths: new Map([[`${photos[0]}\0${filters[0]}`, output]]) };
  if (output === '-') throw new UsageError('-o - takes one photo and one filter');
  // A name such as out.jpg is meant as one file: several pictures would go into a folder of that name.
  if (several && IMAGE_EXTENSIONS.includes(extname(output).toLowerCase()) && !(await isFolder(output)))
    throw new UsageError(
      `-o ${output} names one picture, but this render makes ${photos.length * filters.length}; ` +
        `give a folder (a name without ${extname(output)})`,
    );
  const paths = new Map<string, string>();
  // Maps each output path to the photo that claimed it, so that the error can name both.
  const seen = new Map<string, string>();
  for (const photo of photos) {
    for (const filter of filters) {
      // The photo's folder and extension are dropped, so with a filter f both a/cat.jpg and
      // b/cat.png would become cat.f.jpg. The check below refuses that, and likewise a photo given
      // twice, instead of letting the later render replace the earlier one.
      const path = join(output, `${basename(photo, extname(photo))}.${filter}.jpg`);
      const other = seen.get(path);
      if (other !== undefined) throw new UsageError(`${other} and ${photo} would both be written to ${path}`);
      seen.set(path, photo);
      paths.set(`${photo}\0${filter}`, path);
    }
  }
  return { folder, paths };
}

export const render: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    ...PARAM_OPTIONS,
    filter: { type: 'string' },
    size: { type: 'string' },
    preview: { type: 'boolean' },
    quality: { type: 'string' },
    output: { type: 'string', short: 'o' },
    timing: { type: 'boolean' },
    metadata: { type: 'string' },
    dpi: { type: 'string' },
  });
  if (values.help) return help(out, USAGE);
  if (positionals.length === 0) throw new UsageError('render needs at least one photo');
  const filters = filterList(values.filter);
  if (values.size !== undefined && values.preview) throw new UsageError('give --size or --preview, not both');
  if (!values.output) throw new UsageError('render needs -o <file or folder>');
  const size = values.size === undefined ? undefined : parseSize(values.size);
  if (values.dpi !== undefined && !size)
    throw new UsageError('--dpi is the print density of an export: give --size too');
  // Stays undefined without `--size`, and the request then carries no `dpi` at all.
  const dpi = size && dpiOption(values.dpi, size);
  const quality = boundedOption('quality', values.quality, 0, 1);
  // 0 lies within the bounds given above, so it needs a refusal of its own. An absent quality is
  // undefined and passes.
  if (quality === 0) throw new UsageError('--quality must lie above 0 and at most 1');
  const options: OutputOptions = size
    ? { width: size[0], height: size[1], jpeg_quality: quality ?? EXPORT_JPEG_QUALITY }
    : { jpeg_quality: quality };
  // Worked out for all filters before any render, so a bad parameter stops the command at once and
  // not in the middle of the batch.
  const params = new Map(filters.map((filter) => [filter, filterParams(filter, values)]));
  const keep_metadata = metadataOption(values.metadata);
  const gl = glOption(values.gl);
  const output = values.output;
  const { folder, paths } = await outputPaths(positionals, filters, output);
  // Colliding paths have been refused, so the size of the map is photos times filters, unreadable
  // photos included.
  const several = paths.size > 1;

  // Everything that can be known before the browser starts is checked now: the photos' headers and
  // shapes, and every output.
  const photos: RenderablePhoto[] = [];
  const unreadable: string[] = [];
  for (const path of positionals) {
    try {
      const photo = await readRenderable(path);
      // An export has to match the photo's upright shape. A preview is held against
      // `PREVIEW_LABEL`, which was taken from a square image, where the width is also the longest
      // side.
      if (size) checkShape(size, photo.upright);
      else checkNarrow(photo, PREVIEW_LABEL);
      photos.push(photo);
    } catch (error) {
      // With several pictures an unreadable photo is set aside and the others go on. A usage error
      // still ends the command, since it is the command line that has to change.
      if (!several || error instanceof UsageError) throw error;
      const { message } = error as Error;
      unreadable.push(message.includes(path) ? message : `${path}: ${message}`);
    }
  }
  // The folder has to exist before the outputs inside it are planned. An error from `mkdir` is
  // dropped here because `checkFolder` looks at the folder straight afterwards.
  if (folder) {
    await mkdir(output, { recursive: true }).catch(() => undefined);
    await checkFolder(output, output);
  }
  const targets = new Map<string, OutputTarget>();
  // The photos are passed along so that an output which is one of them can be refused.
  for (const [key, path] of paths) targets.set(key, await planOutput(path, positionals, process.stdout.isTTY));
  const toStdout = [...targets.values()].some((t) => t.kind === 'stdout');
  // When the JPEG itself goes to standard output, the report moves to the error stream; otherwise
  // its text would end up among the picture's bytes.
  const report = toStdout ? err : out;

  // Kept until the batch is over and printed only for a single picture, by when the progress bar
  // has ended.
  let wrote = '';
  let timed = false;
  const outcome = await renderBatch({
    gl,
    photos,
    refused: unreadable.length,
    filters,
    // `photo` is the one prepared for the page, which may have been scaled down. The lookup in
    // `params` cannot miss, as the batch gets the same list of filters.
    request: (photo, filter) => ({
      ...photoRequest(photo, filter, params.get(filter)!, options),
      keep_metadata,
      ...(dpi === undefined ? {} : { dpi }),
    }),
    async deliver(photo, filter, result, headless) {
      // This needs `photo.path` to be the very string given on the command line, since the keys
      // were built from that.
      const target = targets.get(`${photo.path}\0${filter}`)!;
      // If the folder still exists, the error counts against this photo alone, and the batch moves
      // on to the next one when there are several pictures. `BatchEnded` instead makes
      // `renderBatch` stop and leave the rest as not started.
      await writeOutput(target, result.bytes).catch(async (error: unknown) => {
        // Every later picture would fail the same way: the batch ends here.
        if (folder && !(await isFolder(output)))
          throw new BatchEnded(`the folder ${output} is gone (removed during the batch); the batch stopped`);
        throw error;
      });
      wrote = `wrote ${target.path} (${result.width} × ${result.height})\n`;
      // Node's time origin is the start of this process.
      if (values.timing && !timed && result.firstPassAt !== undefined) {
        // Set before `marks` is awaited, so the start-up is reported for the first delivered
        // picture only.
        timed = true;
        err.write(`start-up: ${Math.round(result.firstPassAt - performance.timeOrigin)} ms to the first pass\n`);
        err.write(`start-up steps (ms from the start of the process): ${startupSteps(await headless.marks())}\n`);
      }
    },
    keepGoing: several,
    progress: several || err.isTTY === true,
    err,
  });
  const failures = [...unreadable, ...outcome.failures];
  // With 3 photos and 2 filters, a folder lost at the third write leaves 2 done and 3 not started.
  // The third was rendered but not delivered, so it is in neither count.
  if (outcome.ended) failures.push(`${outcome.ended}, ${outcome.notStarted} pictures not rendered`);
  const total = paths.size;
  if (outcome.stopped) {
    report.write(
      `stopped by ${outcome.stopped}: wrote ${outcome.done} of ${total} pictures into ${output}; ` +
        `${outcome.notStarted} not started\n`,
    );
  } else if (!several) report.write(wrote);
  else {
    // Unreadable photos are counted here too, so that the product agrees with `total`: 5 readable,
    // 1 unreadable and 3 filters read as "6 photos × 3 filters" of 18 pictures. A single filter is
    // given by name instead.
    const of =
      filters.length > 1 ? `${photos.length + unreadable.length} photos × ${filters.length} filters` : filters[0];
    report.write(`rendered ${outcome.done} of ${total} pictures (${of}) into ${output}\n`);
  }
  // Goes to the error stream even when the report does not, one indented line for each failure.
  if (failures.length) err.write(`failed:\n${failures.map((f) => `  ${f}\n`).join('')}`);
  return failures.length ? 1 : 0;
};
