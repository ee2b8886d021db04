// `tulvane scale`: the photo scaled through the render context (operating size, climb, JPEG).
import type { PhotoRequest } from '../../platform/headless/protocol';
import { SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import { DEFAULT_JPEG_QUALITY } from '../../render/context';
import { GL_OPTION, glOption, help, onePhoto, parse, type Command } from '../command';
import { withHeadless } from '../session';
import { stopIfCancelled, stopSignal } from '../stop';
import { boundedOption, checkShape, numberOption, parseSize, UsageError } from '../options';
import { prepareForPage, readRenderable } from '../photo';
import { planOutput, writeOutput } from '../files';

export const USAGE = `Usage: tulvane scale <photo> --size WxH -o <out.jpg> [--quality Q] [--fidelity F] [--gl auto|hardware|llvmpipe|swiftshader]

Uploads the photo (upright) into the render context, scales it at the operating size, climbs to
WxH (whole pixels, keeping the photo's shape) in doubling steps and writes the JPEG (quality Q, default
${DEFAULT_JPEG_QUALITY}; - for standard output). The file is written whole or not at all.
`;

/**
 * Options are parsed and checked first, then the photo is read and its shape compared, then the
 * output planned, so a bad argument or an unusable output fails before a headless session is asked
 * for a render. The UsageErrors thrown here make main exit with 2; other failures exit with 1.
 */
export const scale: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    size: { type: 'string' },
    output: { type: 'string', short: 'o' },
    quality: { type: 'string' },
    fidelity: { type: 'string' },
  });
  // Help returns before onePhoto runs, so --help works without a photo.
  if (values.help) return help(out, USAGE);
  const path = onePhoto(positionals, 'scale', USAGE);
  const [output_w, output_h] = parseSize(values.size);
  if (!values.output) throw new UsageError('scale needs -o <out.jpg>');
  const jpeg_quality = numberOption('quality', values.quality, DEFAULT_JPEG_QUALITY);
  // Written as a negated range so that NaN, for which both comparisons are false, is refused along
  // with 0 and 1.2; exactly 1 passes.
  if (!(jpeg_quality > 0 && jpeg_quality <= 1)) throw new UsageError('--quality must lie above 0 and at most 1');
  const fidelity = boundedOption('fidelity', values.fidelity, 0, 1);
  const gl = glOption(values.gl);
  const original = await readRenderable(path);
  // The shape can only be compared once the photo has been read, and it is the upright size that
  // counts, since --size describes the picture as seen.
  checkShape([output_w, output_h], original.upright);
  // Passing the photo's path makes planOutput refuse an output that is the photo itself, also
  // through a link; the last argument makes it refuse - on a terminal.
  const target = await planOutput(values.output, [path], process.stdout.isTTY);
  const result = await withHeadless(gl, async (h) => {
    // Done inside the session because the texture limit comes from its handle. Messages go to err,
    // which keeps standard output free for the JPEG.
    const photo = await prepareForPage(original, h.maxTextureSize, (text) => err.write(`${text}\n`));
    // The request takes its size from the prepared photo, not from the original, so that it
    // describes the bytes that are sent: 3000 × 2000 gives an aspect_ratio of 1.5.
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
    return stopIfCancelled(await h.scale(photo.bytes, photo.mimeType, request, { signal: stopSignal }));
  }).catch((error: Error) => {
    // The GL context sees the photo only as bytes; name the file it came from.
    const undecodable = /^could not decode the photo: (.*)$/.exec(error.message);
    // "could not decode the photo: bad header" becomes "cannot read the photo in.jpg: bad header".
    // Any other error is rethrown as the same object, so its class still decides the exit status
    // in main.
    throw undecodable ? new Error(`cannot read the photo ${path}: ${undecodable[1]}`) : error;
  });
  await writeOutput(target, result.bytes);
  // With -o - the JPEG itself is on standard output, so the summary goes to err; mixed into the
  // same stream it would corrupt the picture.
  (target.kind === 'stdout' ? err : out).write(`wrote ${target.path} (${result.width} × ${result.height})\n`);
  return 0;
};
