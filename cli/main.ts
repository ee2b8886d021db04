// The command line: photo facts and GL limits, scaling a photo through the render context,
// filter renders, the contact sheet, the filter icons and the warm-up list of the developer mode.
// Usage errors exit with 2, failures with 1.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import sharp from 'sharp';
import { openHeadless, type Headless, type HeadlessGL } from '../platform/headless/driver';
import type { PhotoRequest } from '../platform/headless/protocol';
import { SCALE_ONLY_FILTER } from '../render/scalePipeline';
import { CLIMB_RECIPE, CLIMB_SCALE, DEFAULT_JPEG_QUALITY } from '../render/context';
import { getOutputParams, type FilterParams, type OutputOptions } from '../render/request';
import { visibleFilterNames } from '../filters/catalogue';
import { program_args } from '../engine/programArgs';
import { composeSheet } from './sheet';
import {
  filterOption,
  filterParams,
  HALFTONE_STYLES,
  listOption,
  numberOption,
  parseSize,
  rangeScales,
  renderScales,
  defaultScale,
  boundedOption,
  PARAM_OPTIONS,
  UsageError,
  warmupModule,
} from './options';
import { iconFileName, iconsModule, isIconFileName } from './icons';
import { DEFAULT_PHOTOS, EXPORT_SIDE, runBench } from '../bench/run';
import { runCompare } from '../bench/compare';

export interface Output {
  write(text: string): unknown;
}

/** EXIF orientations by their tag value. */
const ORIENTATIONS: Record<number, string> = {
  1: 'upright',
  2: 'mirrored',
  3: 'rotated 180°',
  4: 'upside down, mirrored',
  5: 'rotated 90° clockwise, mirrored',
  6: 'rotated 90° clockwise',
  7: 'rotated 90° anticlockwise, mirrored',
  8: 'rotated 90° anticlockwise',
};

/** Formats Chromium decodes, by sharp's name for them. */
const MIME_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

const GL_OPTION = { gl: { type: 'string' } } as const;
const HELP_OPTION = { help: { type: 'boolean', short: 'h' } } as const;

const PREVIEW_LABEL = getOutputParams({ image_uri: '', image_w: 1, image_h: 1, aspect_ratio: 1 }).output_w;
/** Longest side of a contact-sheet picture. */
const SHEET_TILE = 256;
/** An icon is 100 points on a 3× screen. */
const ICON_POINTS = 100;
const ICON_SCREEN_SCALE = 3;
const ICON_SIDE = ICON_POINTS * ICON_SCREEN_SCALE;
const EXPORT_JPEG_QUALITY = DEFAULT_JPEG_QUALITY;
const USAGE = {
  bench: `Usage: tulvane bench [--photos a.jpg,b.png] [--filters f,g] [--export-filters f,g] [-o <folder>]

Renders in headless Chromium on SwiftShader and on llvmpipe: the warm-up, the upload of each photo
(from ../shared/photos beside the repository) with its mipmaps, a preview of each visible filter (or of --filters) on the
first photo, and an export of ${EXPORT_SIDE} of --export-filters (default: the first filter previewed).
Writes RESULTS.md and results.json into the folder (default: bench/ of the repository).
`,
  compare: `Usage: tulvane compare --record <folder> | --against <folder>

Renders a fixed set of filters over a crop of a real photo on SwiftShader and keeps the pixels in
the folder (--record), or compares them with those kept there (--against): exits with 1 when any
picture differs by more than one level in a channel.
`,
  main: `Usage: tulvane <command> [options]

Commands:
  info <photo>                           pixel size, EXIF orientation, GL renderer, limits and warm-up time
  scale <photo> --size WxH -o <out.jpg>  the photo scaled through the render context to a JPEG
  render <photo…> --filter NAME -o <out> photos rendered through a filter, as the app renders them
  filters                                the filters of the picker, in its order
  sheet <photo> -o <sheet.jpg>           a labelled contact sheet of every filter of the picker
  icons <photo> -o <folder>              the picker's filter icons and their module
  warmup-list                            the warm-up list of the program families
  bench                                  speed and GPU memory of the render context (bench/RESULTS.md)
  compare --record|--against <folder>    the pixels of a fixed set of renders, kept or compared

Run "tulvane <command> --help" for a command's options.
`,
  info: `Usage: tulvane info <photo> [--gl swiftshader|llvmpipe]

Prints the photo's stored and upright pixel size, its EXIF orientation, the renderer and limits
of the headless GL context, and how long the render context takes to compile its programs.
`,
  scale: `Usage: tulvane scale <photo> --size WxH -o <out.jpg> [--quality Q] [--fidelity F] [--gl swiftshader|llvmpipe]

Uploads the photo (upright) into the render context, scales it at the operating size, climbs to
WxH in doubling steps and writes the JPEG (quality Q, default ${DEFAULT_JPEG_QUALITY}). The file is written whole or not at all.
`,
  render: `Usage: tulvane render <photo…> --filter NAME -o <file or folder> [options]

Renders each photo through the filter as the app does and writes a JPEG: into the file, or, for a
folder (needed for several photos), as <folder>/<photo name>.<filter>.jpg. Files are written whole
or not at all; several photos show a progress bar and end with a summary.

Options:
  --preview              the app's preview: longest side ${PREVIEW_LABEL}, quality 0.75 (the default)
  --size WxH             an export of exactly that size, quality 0.95
  --quality Q            JPEG quality, above 0 and at most 1
  --abstractness A       the filter's strength (the app offers 0.75 to 2.25 in steps of 0.25)
  --fidelity F           0 to 1
  --shadow S             inking threshold, 0 to 1
  --light L              lighting threshold, 0 to 1
  --halftone STYLE,SOURCE,STRENGTH,SIZE
                         STYLE ${HALFTONE_STYLES.join('|')}, SOURCE result|original, STRENGTH 0 to 1, SIZE >= 0 (0 = 8)
  --gl swiftshader|llvmpipe
Unset parameters start as the app starts them for the filter.
`,
  filters: `Usage: tulvane filters

Prints the names of the picker's filters, one a line, in picker order.
`,
  sheet: `Usage: tulvane sheet <photo> -o <sheet.jpg> [--tile N] [parameters] [--gl swiftshader|llvmpipe]

Renders every filter of the picker over the photo in one session (longest side N, default ${SHEET_TILE})
and writes them as one JPEG, each picture labelled with its filter's name. The parameters
(--abstractness, --fidelity, --shadow, --light, --halftone) are those of render.
`,
  icons: `Usage: tulvane icons <photo> -o <folder> [--gl swiftshader|llvmpipe]

Renders the picker's icon of every filter (the photo's centre square, ${ICON_SIDE} × ${ICON_SIDE} pixels:
100 points on a 3× screen) as <folder>/icon.<name>.png, and writes <folder>/index.ts, the map
from filter name to icon.
`,
  'warmup-list': `Usage: tulvane warmup-list [--min S --max S --step S | --scales S,S,… | --render-scales | --defaults]
                           [-o <file>] [--gl swiftshader|llvmpipe]

Compiles every family member that the picker's filters need at the scales S = min, min + step, …
below max (default 0.375 to 2.3 by 0.125), or at the scales listed, or at every scale the app's
abstractness and fidelity values give, or at the scale of the app's starting parameters; and ${CLIMB_RECIPE} at ${CLIMB_SCALE} (the climb's scale); then prints the warm-up
list, or writes it to the file: JSON for .json, else a TypeScript module.
`,
};

function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: T) {
  try {
    return parseArgs({ args, options: { ...options, ...HELP_OPTION }, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function glOption(value: string | undefined): HeadlessGL {
  if (value === undefined || value === 'swiftshader' || value === 'llvmpipe') return value ?? 'swiftshader';
  throw new UsageError(`--gl must be swiftshader or llvmpipe, not "${value}"`);
}

function onePhoto(positionals: string[], command: string): string {
  if (positionals.length !== 1) throw new UsageError(`${command} takes one photo (${USAGE[command as 'info']})`);
  return positionals[0];
}

interface Photo {
  path: string;
  bytes: Buffer;
  format: string;
  width: number;
  height: number;
  orientation: number;
  upright: { width: number; height: number };
}

async function readPhoto(path: string): Promise<Photo> {
  try {
    const bytes = await readFile(path);
    if (bytes.length === 0) throw new Error('the file is empty');
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) throw new Error('it has no pixel size');
    return {
      path,
      bytes,
      format: meta.format ?? 'unknown',
      width: meta.width,
      height: meta.height,
      orientation: meta.orientation ?? 1,
      upright: meta.autoOrient,
    };
  } catch (error) {
    throw new Error(`cannot read the photo ${path}: ${(error as Error).message}`);
  }
}

function help(out: Output, usage: string): number {
  out.write(usage);
  return 0;
}

async function withHeadless<T>(gl: HeadlessGL, run: (headless: Headless) => Promise<T>): Promise<T> {
  const headless = await openHeadless({ gl });
  try {
    return await run(headless);
  } finally {
    await headless.close();
  }
}

async function info(args: string[], out: Output): Promise<number> {
  const { values, positionals } = parse(args, GL_OPTION);
  if (values.help) return help(out, USAGE.info);
  const photo = await readPhoto(onePhoto(positionals, 'info'));
  const gl = await withHeadless(glOption(values.gl), async (h) => ({
    backEnd: h.gl,
    ...(await h.info()),
    warmUp: await h.warmUp(),
  }));
  out.write(
    [
      `photo:               ${photo.path}`,
      `format:              ${photo.format}`,
      `stored size:         ${photo.width} × ${photo.height}`,
      `EXIF orientation:    ${photo.orientation} (${ORIENTATIONS[photo.orientation] ?? 'unknown'})`,
      `upright size:        ${photo.upright.width} × ${photo.upright.height}`,
      `GL back end:         ${gl.backEnd}`,
      `GL renderer:         ${gl.renderer}`,
      `GL vendor:           ${gl.vendor}`,
      `GL version:          ${gl.version}`,
      `shading language:    ${gl.shadingLanguage}`,
      `max texture size:    ${gl.maxTextureSize}`,
      `max viewport:        ${gl.maxViewportDims[0]} × ${gl.maxViewportDims[1]}`,
      `texture units:       ${gl.maxTextureImageUnits}`,
      `fragment uniforms:   ${gl.maxFragmentUniformVectors} vectors`,
      `standard derivatives: ${gl.standardDerivatives ? 'yes' : 'no'}`,
      `fixed programs:      ${Math.round(gl.warmUp.initialiseMs)} ms (context and compile)`,
      `warm-up list:        ${gl.warmUp.entries} entries in ${Math.round(gl.warmUp.warmUpMs)} ms`,
      '',
    ].join('\n'),
  );
  return 0;
}

/** Writes beside the target, then renames, so the target is never half written. */
async function writeAtomically(path: string, bytes: Buffer) {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

async function scale(args: string[], out: Output): Promise<number> {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    size: { type: 'string' },
    output: { type: 'string', short: 'o' },
    quality: { type: 'string' },
    fidelity: { type: 'string' },
  });
  if (values.help) return help(out, USAGE.scale);
  const path = onePhoto(positionals, 'scale');
  const [output_w, output_h] = parseSize(values.size);
  if (!values.output) throw new UsageError('scale needs -o <out.jpg>');
  const jpeg_quality = numberOption('quality', values.quality, DEFAULT_JPEG_QUALITY);
  if (!(jpeg_quality > 0 && jpeg_quality <= 1)) throw new UsageError('--quality must lie above 0 and at most 1');
  const fidelity = values.fidelity === undefined ? undefined : numberOption('fidelity', values.fidelity, 1);
  const gl = glOption(values.gl);
  const photo = await readPhoto(path);
  const mimeType = MIME_TYPES[photo.format];
  if (!mimeType)
    throw new Error(`cannot read the photo ${path}: ${photo.format} is not a format the GL context decodes`);
  const { width: image_w, height: image_h } = photo.upright;
  const request: PhotoRequest = {
    image_w,
    image_h,
    aspect_ratio: image_w / image_h,
    output_w,
    output_h,
    jpeg_quality,
    filter: SCALE_ONLY_FILTER,
    params: fidelity === undefined ? {} : { fidelity },
  };
  const result = await withHeadless(gl, (h) => h.scale(photo.bytes, mimeType, request)).catch((error: Error) => {
    // The GL context sees the photo only as bytes; name the file it came from.
    const undecodable = /^could not decode the photo: (.*)$/.exec(error.message);
    throw undecodable ? new Error(`cannot read the photo ${path}: ${undecodable[1]}`) : error;
  });
  await writeAtomically(values.output, result.bytes);
  out.write(`wrote ${values.output} (${result.width} × ${result.height})\n`);
  return 0;
}

async function warmupList(args: string[], out: Output): Promise<number> {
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
  if (values.help) return help(out, USAGE['warmup-list']);
  if (positionals.length) throw new UsageError('warmup-list takes no photo');
  const ranged = values.min !== undefined || values.max !== undefined || values.step !== undefined;
  const choices = [ranged, values.scales !== undefined, values['render-scales'] === true, values.defaults === true];
  if (choices.filter(Boolean).length > 1)
    throw new UsageError('give one of a range, --scales, --render-scales and --defaults');
  let scales: number[];
  if (values.scales !== undefined) scales = listOption('scales', values.scales);
  else if (values['render-scales']) scales = renderScales();
  else if (values.defaults) scales = [defaultScale()];
  else {
    const step = numberOption('step', values.step, 0.125);
    if (!(step > 0)) throw new UsageError('--step must be greater than 0');
    scales = rangeScales(numberOption('min', values.min, 0.375), numberOption('max', values.max, 2.3), step);
  }
  // The climb runs its recipe only at its own scale.
  const targets = [
    ...visibleFilterNames.map((filter) => ({ filter, scales })),
    { filter: CLIMB_RECIPE, scales: [CLIMB_SCALE] },
  ];
  const text = await withHeadless(glOption(values.gl), (h) => h.warmupList(targets));
  if (values.output) {
    const body = extname(values.output) === '.json' ? `${text}\n` : warmupModule(text);
    await writeAtomically(values.output, Buffer.from(body));
    out.write(`wrote ${values.output} (${(JSON.parse(text) as unknown[]).length} entries)\n`);
  } else out.write(`${text}\n`);
  return 0;
}

function nameList(value: string | undefined): string[] | undefined {
  return value === undefined ? undefined : value.split(',').filter(Boolean);
}

async function bench(args: string[], out: Output): Promise<number> {
  const { values, positionals } = parse(args, {
    photos: { type: 'string' },
    filters: { type: 'string' },
    'export-filters': { type: 'string' },
    output: { type: 'string', short: 'o' },
  });
  if (values.help) return help(out, USAGE.bench);
  if (positionals.length) throw new UsageError('bench takes no photo; name them with --photos');
  const filters = nameList(values.filters);
  await runBench({
    photos: nameList(values.photos) ?? DEFAULT_PHOTOS,
    filters,
    exportFilters: nameList(values['export-filters']) ?? [filters?.[0] ?? 'elevenses'],
    out: values.output ?? join(process.env.TULVANE_ROOT ?? process.cwd(), 'bench'),
    log: (line) => out.write(`${line}\n`),
  });
  return 0;
}

async function compare(args: string[], out: Output): Promise<number> {
  const { values, positionals } = parse(args, { record: { type: 'string' }, against: { type: 'string' } });
  if (values.help) return help(out, USAGE.compare);
  if (positionals.length || (values.record === undefined) === (values.against === undefined))
    throw new UsageError(`compare takes exactly one of --record and --against (${USAGE.compare})`);
  const record = values.record !== undefined;
  const folder = (values.record ?? values.against) as string;
  const differing = await runCompare({ folder, record, log: (line) => out.write(`${line}\n`) });
  if (differing > 0) out.write(`${differing} pictures differ from ${folder}\n`);
  return differing > 0 ? 1 : 0;
}

/** A photo as the page takes it: its bytes, a type Chromium decodes, and its upright size. */
async function readRenderable(path: string): Promise<Photo & { mimeType: string }> {
  const photo = await readPhoto(path);
  const mimeType = MIME_TYPES[photo.format];
  if (!mimeType)
    throw new Error(`cannot read the photo ${path}: ${photo.format} is not a format the GL context decodes`);
  return { ...photo, mimeType };
}

function photoRequest(photo: Photo, filter: string, params: FilterParams, options: OutputOptions): PhotoRequest {
  const { width: image_w, height: image_h } = photo.upright;
  const image = { image_uri: photo.path, image_w, image_h, aspect_ratio: image_w / image_h };
  return { image_w, image_h, aspect_ratio: image.aspect_ratio, ...getOutputParams(image, options), filter, params };
}

/** Renders one photo in the open session; the photo is handed to the page only for its render. */
async function renderPhoto(h: Headless, photo: Photo & { mimeType: string }, request: PhotoRequest) {
  const uri = await h.addPhoto(photo.bytes, photo.mimeType);
  try {
    return await h.render(uri, request);
  } finally {
    await h.removePhoto(uri);
  }
}

async function isFolder(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isDirectory() ?? false;
}

/** Where each photo's render goes: the file itself, or a file named after the photo in the folder. */
async function outputPaths(photos: string[], output: string, filter: string) {
  const folder = photos.length > 1 || output.endsWith('/') || (await isFolder(output));
  if (!folder) return { folder, paths: [output] };
  const paths = photos.map((photo) => join(output, `${basename(photo, extname(photo))}.${filter}.jpg`));
  const seen = new Map<string, string>();
  paths.forEach((path, i) => {
    const other = seen.get(path);
    if (other !== undefined) throw new UsageError(`${other} and ${photos[i]} would both be written to ${path}`);
    seen.set(path, photos[i]);
  });
  return { folder, paths };
}

const BAR_WIDTH = 30;

/** A progress bar on the error stream: redrawn in place on a terminal, a line per step otherwise. */
function progress(err: Output & { isTTY?: boolean }, total: number) {
  return (done: number, label: string) => {
    const filled = Math.round((BAR_WIDTH * done) / total);
    const bar = `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${done}/${total} ${label}`;
    err.write(err.isTTY ? `\r\x1b[K${bar}${done === total ? '\n' : ''}` : `${bar}\n`);
  };
}

async function render(args: string[], out: Output, err: Output): Promise<number> {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    ...PARAM_OPTIONS,
    filter: { type: 'string' },
    size: { type: 'string' },
    preview: { type: 'boolean' },
    quality: { type: 'string' },
    output: { type: 'string', short: 'o' },
  });
  if (values.help) return help(out, USAGE.render);
  if (positionals.length === 0) throw new UsageError('render needs at least one photo');
  const filter = filterOption(values.filter);
  if (values.size !== undefined && values.preview) throw new UsageError('give --size or --preview, not both');
  if (!values.output) throw new UsageError('render needs -o <file or folder>');
  const size = values.size === undefined ? undefined : parseSize(values.size);
  const quality = boundedOption('quality', values.quality, 0, 1);
  if (quality === 0) throw new UsageError('--quality must lie above 0 and at most 1');
  const options: OutputOptions = size
    ? { width: size[0], height: size[1], jpeg_quality: quality ?? EXPORT_JPEG_QUALITY }
    : { jpeg_quality: quality };
  const params = filterParams(filter, values);
  const gl = glOption(values.gl);
  const { folder, paths: outputs } = await outputPaths(positionals, values.output, filter);
  if (folder) await mkdir(values.output, { recursive: true });

  const several = positionals.length > 1;
  const step = progress(err, positionals.length);
  const failures: string[] = [];
  await withHeadless(gl, async (h) => {
    for (const [i, path] of positionals.entries()) {
      try {
        const photo = await readRenderable(path);
        const result = await renderPhoto(h, photo, photoRequest(photo, filter, params, options));
        await writeAtomically(outputs[i], result.bytes);
        if (!several) out.write(`wrote ${outputs[i]} (${result.width} × ${result.height})\n`);
      } catch (error) {
        if (!several) throw error;
        failures.push(`${path}: ${(error as Error).message}`);
      }
      if (several) step(i + 1, basename(path));
    }
  });
  if (several) {
    const written = positionals.length - failures.length;
    out.write(`rendered ${written} of ${positionals.length} photos with ${filter} into ${values.output}\n`);
    if (failures.length) err.write(`failed:\n${failures.map((f) => `  ${f}\n`).join('')}`);
  }
  return failures.length ? 1 : 0;
}

async function filters(args: string[], out: Output): Promise<number> {
  const { values, positionals } = parse(args, {});
  if (values.help) return help(out, USAGE.filters);
  if (positionals.length) throw new UsageError('filters takes no arguments');
  out.write(visibleFilterNames.map((name) => `${name}\n`).join(''));
  return 0;
}

/** Renders every filter of the picker over one photo in one session, reporting progress. */
async function renderEveryFilter(
  gl: HeadlessGL,
  photo: Photo & { mimeType: string },
  options: OutputOptions,
  given: Partial<Record<keyof typeof PARAM_OPTIONS, string>>,
  err: Output,
) {
  const step = progress(err, visibleFilterNames.length);
  return withHeadless(gl, async (h) => {
    const uri = await h.addPhoto(photo.bytes, photo.mimeType);
    try {
      const results = [];
      for (const [i, filter] of visibleFilterNames.entries()) {
        const params = filterParams(filter, given);
        results.push({ filter, ...(await h.render(uri, photoRequest(photo, filter, params, options))) });
        step(i + 1, filter);
      }
      const missed = (JSON.parse(await h.compiledPrograms()) as unknown[]).length - program_args.length;
      if (missed > 0)
        err.write(`these renders compiled ${missed} programs that the warm-up list lacks (see tulvane warmup-list)\n`);
      return results;
    } finally {
      await h.removePhoto(uri);
    }
  });
}

async function sheet(args: string[], out: Output, err: Output): Promise<number> {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    ...PARAM_OPTIONS,
    tile: { type: 'string' },
    output: { type: 'string', short: 'o' },
  });
  if (values.help) return help(out, USAGE.sheet);
  const path = onePhoto(positionals, 'sheet');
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
}

/** The photo's centre square, as a PNG the page decodes. */
async function centreSquare(photo: Photo): Promise<Photo & { mimeType: string }> {
  const side = Math.min(photo.upright.width, photo.upright.height);
  const bytes = await sharp(photo.bytes).rotate().resize(side, side, { fit: 'cover' }).png().toBuffer();
  return {
    ...photo,
    bytes,
    format: 'png',
    mimeType: 'image/png',
    width: side,
    height: side,
    orientation: 1,
    upright: { width: side, height: side },
  };
}

async function icons(args: string[], out: Output, err: Output): Promise<number> {
  const { values, positionals } = parse(args, { ...GL_OPTION, output: { type: 'string', short: 'o' } });
  if (values.help) return help(out, USAGE.icons);
  const path = onePhoto(positionals, 'icons');
  if (!values.output) throw new UsageError('icons needs -o <folder>');
  const gl = glOption(values.gl);
  const photo = await centreSquare(await readRenderable(path));
  // The preview the app would show, brought down to the icon's size by sharp's resampling.
  const renders = await renderEveryFilter(gl, photo, { jpeg_quality: EXPORT_JPEG_QUALITY }, {}, err);
  await mkdir(values.output, { recursive: true });
  let total = 0;
  for (const { filter, bytes } of renders) {
    const png = await sharp(bytes)
      .resize(ICON_SIDE, ICON_SIDE, { kernel: 'lanczos3' })
      .png({ palette: true, compressionLevel: 9, effort: 10 })
      .toBuffer();
    total += png.length;
    await writeAtomically(join(values.output, iconFileName(filter)), png);
  }
  await writeAtomically(join(values.output, 'index.ts'), Buffer.from(iconsModule(visibleFilterNames)));
  // Icons of filters the picker no longer shows would only ship unused.
  const current = new Set(visibleFilterNames.map(iconFileName));
  for (const name of await readdir(values.output)) {
    if (isIconFileName(name) && !current.has(name)) await rm(join(values.output, name));
  }
  out.write(`wrote ${renders.length} icons (${Math.round(total / 1024)} KiB) and index.ts into ${values.output}\n`);
  return 0;
}

const COMMANDS: Record<string, (args: string[], out: Output, err: Output) => Promise<number>> = {
  bench,
  compare,
  info,
  scale,
  render,
  filters,
  sheet,
  icons,
  'warmup-list': warmupList,
};

export async function main(argv: string[], out: Output = process.stdout, err: Output = process.stderr) {
  const [command, ...rest] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    (command === undefined ? err : out).write(USAGE.main);
    return command === undefined ? 2 : 0;
  }
  const run = COMMANDS[command];
  if (!run) {
    err.write(`tulvane: unknown command "${command}"\n\n${USAGE.main}`);
    return 2;
  }
  try {
    return await run(rest, out, err);
  } catch (error) {
    err.write(`tulvane ${command}: ${(error as Error).message}\n`);
    return error instanceof UsageError ? 2 : 1;
  }
}
