// `tulvane info`: the photo's facts, the headless GL context's limits and the warm-up's time.
import { GL_OPTION, glOption, help, onePhoto, parse, withHeadless, type Command } from '../command';
import { ORIENTATIONS, readPhoto } from '../photo';

/**
 * Reads the photo, then opens a headless session for the facts about GL, and prints both as one
 * table. The session's callback gathers its answers into a plain object, and the table is built
 * from that object afterwards.
 */
export const USAGE = `Usage: tulvane info <photo> [--gl swiftshader|llvmpipe]

Prints the photo's stored and upright pixel size, its EXIF orientation, the renderer and limits
of the headless GL context, and how long the render context takes to compile its programs.
`;

export const info: Command = async (args, out) => {
  const { values, positionals } = parse(args, GL_OPTION);
  if (values.help) return help(out, USAGE);
  // Read before the session is opened, so a path that cannot be read fails without starting it.
  const photo = await readPhoto(onePhoto(positionals, 'info', USAGE));
  // The awaits run in order, so the limits are asked for before the warm-up is timed. A key in the
  // info result named backEnd would replace the one set before the spread.
  const gl = await withHeadless(glOption(values.gl), async (h) => ({
    backEnd: h.gl,
    ...(await h.info()),
    warmUp: await h.warmUp(),
  }));
  // The empty last element makes the join end the table with a newline. An orientation that
  // ORIENTATIONS lacks is printed with its number and "unknown".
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
};
