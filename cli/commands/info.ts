// `tulvane info`: the photo's facts, the headless GL context's limits and the warm-up's time.
import { GL_OPTION, glOption, help, onePhoto, parse, type Command } from '../command';
import { withHeadless } from '../session';
import { ORIENTATIONS, readPhoto, type PrintDensity } from '../photo';

/**
 * Reads the photo's facts first, then opens a headless session to ask the GL context for its
 * limits and to time the warm-up, and prints both as one aligned table. Whatever needs the browser
 * is gathered into a plain object inside the session's callback, so the printing happens after
 * `withHeadless` has resolved. The density helpers here shape the lines that appear only when the
 * photo has density facts.
 */
const dpiText = (density: { x: number; y: number } | undefined) =>
  density ? `${+density.x.toFixed(2)} × ${+density.y.toFixed(2)} dpi` : 'none';

/** The lines of a JPEG's print facts: its chroma sampling and the density its JFIF and EXIF give. */
function jpegLines(chroma: string | undefined, density: PrintDensity | undefined): string[] {
  // An empty list spreads into no lines at all in the table.
  if (!density) return [];
  // In `dpiText` the unary plus drops trailing zeros: 300 prints as 300, not 300.00, and 299.999
  // also rounds to 300.
  return [
    `chroma sampling:     ${chroma ?? 'unknown'}`,
    `print density:       JFIF ${dpiText(density.jfif)}; EXIF ${dpiText(density.exif)}`,
  ];
}

export const USAGE = `Usage: tulvane info <photo> [--gl auto|hardware|llvmpipe|swiftshader]

Prints the photo's stored and upright pixel size, its EXIF orientation (and for a JPEG, such as an
export, its chroma sampling and the print density its JFIF header and EXIF give), the GL back end that came up
and why (auto, the default, tries a GPU, then llvmpipe, then SwiftShader), the renderer and limits
of the headless GL context, and how long the app's render context takes to compile its programs.
`;

export const info: Command = async (args, out) => {
  const { values, positionals } = parse(args, GL_OPTION);
  if (values.help) return help(out, USAGE);
  // The photo and `--gl` are both checked before the session, so a mistake in either shows without
  // waiting for a browser.
  const photo = await readPhoto(onePhoto(positionals, 'info', USAGE));
  const asked = glOption(values.gl);
  // Every call on `h` is awaited in here, since the session belongs to this callback. The
  // properties are evaluated in order, so `info` finishes before `warmUp` starts.
  const gl = await withHeadless(asked, async (h) => ({
    backEnd: h.gl,
    why: h.glReasons.length ? `passed over ${h.glReasons.join('; ')}` : 'as asked',
    ...(await h.info()),
    warmUp: await h.warmUp(),
  }));
  // The empty last entry makes `join` end the text with a newline.
  out.write(
    [
      `photo:               ${photo.path}`,
      `format:              ${photo.format}`,
      `stored size:         ${photo.width} × ${photo.height}`,
      `EXIF orientation:    ${photo.orientation} (${ORIENTATIONS[photo.orientation] ?? 'unknown'})`,
      `upright size:        ${photo.upright.width} × ${photo.upright.height}`,
      ...jpegLines(photo.chromaSubsampling, photo.density),
      `GL back end:         ${gl.backEnd} (asked for ${asked}; ${gl.why})`,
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
};
