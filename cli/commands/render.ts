// `tulvane render`: photos rendered through a filter as the app renders them.
import { mkdir } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { getOutputParams, type OutputOptions } from '../../render/request';
import { GL_OPTION, glOption, help, parse, withHeadless, type Command } from '../command';
import {
  boundedOption,
  filterOption,
  filterParams,
  HALFTONE_STYLES,
  PARAM_OPTIONS,
  parseSize,
  UsageError,
} from '../options';
import { EXPORT_JPEG_QUALITY, photoRequest, readRenderable, renderPhoto } from '../photo';
import { isFolder, writeAtomically } from '../files';
import { progress } from '../progress';

const PREVIEW_LABEL = getOutputParams({ image_uri: '', image_w: 1, image_h: 1, aspect_ratio: 1 }).output_w;

export const USAGE = `Usage: tulvane render <photo…> --filter NAME -o <file or folder> [options]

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
  --metadata photo|none  photo (the default): keep the photo's capture date and time and camera,
                         tag sRGB and orientation 1, and nothing else (no location, no thumbnail);
                         none: a bare JPEG
  --gl swiftshader|llvmpipe
Unset parameters start as the app starts them for the filter.
`;

const METADATA_CHOICES = ['photo', 'none'] as const;

function metadataOption(value: string | undefined): boolean {
  if (value === undefined || value === 'photo') return true;
  if (value === 'none') return false;
  throw new UsageError(`--metadata must be ${METADATA_CHOICES.join(' or ')}, not "${value}"`);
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

export const render: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    ...PARAM_OPTIONS,
    filter: { type: 'string' },
    size: { type: 'string' },
    preview: { type: 'boolean' },
    quality: { type: 'string' },
    output: { type: 'string', short: 'o' },
    metadata: { type: 'string' },
  });
  if (values.help) return help(out, USAGE);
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
  const keep_metadata = metadataOption(values.metadata);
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
        const request = { ...photoRequest(photo, filter, params, options), keep_metadata };
        const result = await renderPhoto(h, photo, request);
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
};
