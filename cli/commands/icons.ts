// `tulvane icons`: the picker's filter icons and the module that maps filter names to them.
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { visibleFilterNames } from '../../filters/catalogue';
import { GL_OPTION, glOption, help, onePhoto, parse, type Command } from '../command';
import { filterParams, UsageError } from '../options';
import { centreSquare, EXPORT_JPEG_QUALITY, photoRequest, readRenderable } from '../photo';
import { renderBatch, warnOfMissedPrograms } from '../batch';
import { iconFileName, iconsModule, listedIcons } from '../icons';
import { checkFolder, planOutput, writeOutput, type OutputTarget } from '../files';

/** An icon is 100 points on a 3× screen. */
const ICON_POINTS = 100;
const ICON_SCREEN_SCALE = 3;
const ICON_SIDE = ICON_POINTS * ICON_SCREEN_SCALE;

export const USAGE = `Usage: tulvane icons <photo> -o <folder> [--gl auto|hardware|llvmpipe|swiftshader]

Renders the picker's icon of every filter (the photo's centre square, ${ICON_SIDE} × ${ICON_SIDE} pixels:
100 points on a 3× screen) as <folder>/icon.<name>.png, and writes <folder>/index.ts, the map
from filter name to icon. Icons that the folder's previous index.ts listed and the picker no longer
shows are removed; no other file in the folder is touched.
`;

/** The icons that the folder's module, as the last run wrote it, lists and the picker no longer shows. */
export async function droppedIcons(folder: string, filters: readonly string[]): Promise<string[]> {
  const text = await readFile(join(folder, 'index.ts'), 'utf8').catch(() => '');
  const current = new Set(filters.map(iconFileName));
  return listedIcons(text).filter((name) => !current.has(name));
}

export const icons: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, { ...GL_OPTION, output: { type: 'string', short: 'o' } });
  if (values.help) return help(out, USAGE);
  const path = onePhoto(positionals, 'icons', USAGE);
  const folder = values.output;
  if (!folder || folder === '-') throw new UsageError('icons needs -o <folder>');
  const gl = glOption(values.gl);
  const photo = await centreSquare(await readRenderable(path));
  await mkdir(folder, { recursive: true }).catch(() => undefined);
  await checkFolder(folder, folder);
  const targets = new Map<string, OutputTarget>();
  for (const name of [...visibleFilterNames.map(iconFileName), 'index.ts'])
    targets.set(name, await planOutput(join(folder, name), [path]));
  let total = 0;
  // The preview the app would show, brought down to the icon's size by sharp's resampling.
  const outcome = await renderBatch({
    gl,
    photos: [photo],
    filters: visibleFilterNames,
    request: (prepared, filter) =>
      photoRequest(prepared, filter, filterParams(filter, {}), { jpeg_quality: EXPORT_JPEG_QUALITY }),
    async deliver(_photo, filter, result) {
      const png = await sharp(result.bytes)
        .resize(ICON_SIDE, ICON_SIDE, { kernel: 'lanczos3' })
        .png({ palette: true, compressionLevel: 9, effort: 10 })
        .toBuffer();
      total += png.length;
      await writeOutput(targets.get(iconFileName(filter))!, png);
    },
    keepGoing: false,
    progress: true,
    err,
    after: (h) => warnOfMissedPrograms(h, err),
  });
  if (outcome.stopped) {
    out.write(
      `stopped by ${outcome.stopped}: wrote ${outcome.done} of ${outcome.total} icons; index.ts is as it was\n`,
    );
    return 1;
  }
  // Icons that the previous module listed and the picker no longer shows would only ship unused.
  const dropped = await droppedIcons(folder, visibleFilterNames);
  await writeOutput(targets.get('index.ts')!, Buffer.from(iconsModule(visibleFilterNames)));
  for (const name of dropped) await rm(join(folder, name), { force: true });
  out.write(`wrote ${outcome.done} icons (${Math.round(total / 1024)} KiB) and index.ts into ${folder}\n`);
  return 0;
};
