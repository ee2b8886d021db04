// `tulvane icons`: the picker's filter icons and the module that maps filter names to them.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { visibleFilterNames } from '../../filters/catalogue';
import { GL_OPTION, glOption, help, onePhoto, parse, type Command } from '../command';
import { UsageError } from '../options';
import { centreSquare, EXPORT_JPEG_QUALITY, readRenderable } from '../photo';
import { renderEveryFilter } from '../everyFilter';
import { iconFileName, iconsModule, isIconFileName } from '../icons';
import { writeAtomically } from '../files';

/** An icon is 100 points on a 3× screen. */
const ICON_POINTS = 100;
const ICON_SCREEN_SCALE = 3;
const ICON_SIDE = ICON_POINTS * ICON_SCREEN_SCALE;

export const USAGE = `Usage: tulvane icons <photo> -o <folder> [--gl swiftshader|llvmpipe]

Renders the picker's icon of every filter (the photo's centre square, ${ICON_SIDE} × ${ICON_SIDE} pixels:
100 points on a 3× screen) as <folder>/icon.<name>.png, and writes <folder>/index.ts, the map
from filter name to icon.
`;

export const icons: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, { ...GL_OPTION, output: { type: 'string', short: 'o' } });
  if (values.help) return help(out, USAGE);
  const path = onePhoto(positionals, 'icons', USAGE);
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
};
