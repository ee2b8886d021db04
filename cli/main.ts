// The command line: photo facts and GL limits, scaling a photo through the render context, and
// the warm-up list of the developer mode. Usage errors exit with 2, failures with 1.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { openHeadless, type Headless, type HeadlessGL } from '../platform/headless/driver';
import { SCALE_ONLY_FILTER } from '../render/scalePipeline';
import { DEFAULT_JPEG_QUALITY } from '../render/context';
import type { RenderRequest } from '../render/request';
import { DEFAULT_PHOTOS, EXPORT_SIDE, runBench } from '../bench/run';

export interface Output {
  write(text: string): unknown;
}

class UsageError extends Error {}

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

const USAGE = {
  bench: `Usage: tulvane bench [--photos a.jpg,b.png] [--filters f,g] [--export-filters f,g] [-o <folder>]

Renders in headless Chromium on SwiftShader and on llvmpipe: the warm-up, the upload of each photo
(from /work/shared/photos) with its mipmaps, a preview of each visible filter (or of --filters) on the
first photo, and an export of ${EXPORT_SIDE} of --export-filters (default: the first filter previewed).
Writes RESULTS.md and results.json into the folder (default: bench/ of the repository).
`,
  main: `Usage: tulvane <command> [options]

Commands:
  info <photo>                           pixel size, EXIF orientation, GL renderer and limits
  scale <photo> --size WxH -o <out.jpg>  the photo scaled through the render context to a JPEG
  warmup-list                            the warm-up list of the program families
  bench                                  speed and GPU memory of the render context (bench/RESULTS.md)

Run "tulvane <command> --help" for a command's options.
`,
  info: `Usage: tulvane info <photo> [--gl swiftshader|llvmpipe]

Prints the photo's stored and upright pixel size, its EXIF orientation, and the renderer and
limits of the headless GL context.
`,
  scale: `Usage: tulvane scale <photo> --size WxH -o <out.jpg> [--quality Q] [--fidelity F] [--gl swiftshader|llvmpipe]

Uploads the photo (upright) into the render context, scales it at the operating size, climbs to
WxH in doubling steps and writes the JPEG (quality Q, default ${DEFAULT_JPEG_QUALITY}). The file is written whole or not at all.
`,
  'warmup-list': `Usage: tulvane warmup-list [--min-scale S] [--max-scale S] [--step S] [-o <file>] [--gl swiftshader|llvmpipe]

Runs the developer mode of the engine over the scales S = min, min + step, ... below max and
prints the warm-up list of every family member it compiled (default 0.375 to 2.375 by 0.125).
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

function numberOption(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (value.trim() === '' || !Number.isFinite(n)) throw new UsageError(`--${name} must be a number, not "${value}"`);
  return n;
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
  const gl = await withHeadless(glOption(values.gl), async (h) => ({ backEnd: h.gl, ...(await h.info()) }));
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
      '',
    ].join('\n'),
  );
  return 0;
}

function parseSize(text: string | undefined): [number, number] {
  const match = text === undefined ? null : /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(text);
  const size = match ? [Number(match[1]), Number(match[2])] : [];
  if (!match || !(size[0] >= 1 && size[1] >= 1))
    throw new UsageError(`--size must be WxH of at least 1x1, not "${text ?? ''}"`);
  return [size[0], size[1]];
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
  const request: Omit<RenderRequest, 'image_uri'> = {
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
    'min-scale': { type: 'string' },
    'max-scale': { type: 'string' },
    step: { type: 'string' },
    output: { type: 'string', short: 'o' },
  });
  if (values.help) return help(out, USAGE['warmup-list']);
  if (positionals.length) throw new UsageError('warmup-list takes no photo');
  const range = {
    min_scale: numberOption('min-scale', values['min-scale'], 0.375),
    max_scale: numberOption('max-scale', values['max-scale'], 2.375),
    step: numberOption('step', values.step, 0.125),
  };
  if (!(range.step > 0)) throw new UsageError('--step must be greater than 0');
  const text = await withHeadless(glOption(values.gl), (h) => h.warmupList(range));
  if (values.output) await writeAtomically(values.output, Buffer.from(text));
  else out.write(`${text}\n`);
  return 0;
}

function listOption(value: string | undefined): string[] | undefined {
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
  const filters = listOption(values.filters);
  await runBench({
    photos: listOption(values.photos) ?? DEFAULT_PHOTOS,
    filters,
    exportFilters: listOption(values['export-filters']) ?? [filters?.[0] ?? 'elevenses'],
    out: values.output ?? join(process.env.TULVANE_ROOT ?? process.cwd(), 'bench'),
    log: (line) => out.write(`${line}\n`),
  });
  return 0;
}

const COMMANDS: Record<string, (args: string[], out: Output) => Promise<number>> = {
  bench,
  info,
  scale,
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
    return await run(rest, out);
  } catch (error) {
    err.write(`tulvane ${command}: ${(error as Error).message}\n`);
    return error instanceof UsageError ? 2 : 1;
  }
}
