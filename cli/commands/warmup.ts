// `tulvane warmup`: every program a render can draw with, drawn once on a small picture, so that the
// GL driver's own shader cache holds them all. llvmpipe compiles a program for the first draw that
// uses it and keeps the result in Mesa's disk cache, shared by every later command of this user; a
// machine's first real render after it compiles nothing of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { GL_OPTION, glOption, help, parse, type Command, type Output } from '../command';
import { visibleFilterNames } from '../../filters/catalogue';
import { HALFTONE_STYLES, NO_HALFTONE_STYLE, UsageError } from '../options';
import { coveringFilters } from '../warmupFilters';
import { render } from './render';

export const USAGE = `Usage: tulvane warmup [--gl auto|hardware|llvmpipe|swiftshader]

Renders a small picture as a preview through the fewest filters of the picker whose previews between
them draw with every program any preview does (found by dry runs), through one as a print (which climbs
through the enlargement recipe), and through each halftone style, and keeps none of them. Each program
a render draws with is then in the GL driver's shader cache: on llvmpipe, which compiles a program at its
first draw, the first render after it takes no longer than any other. Run it once after installing (and
after an update of Mesa or of Tulvane's programs).
`;

/** The picture drawn: small, with colour and edges in it (a render runs at its operating size whatever the photo's). */
const SIDES = { width: 96, height: 62 } as const;

function writePicture(path: string): Promise<unknown> {
  const { width, height } = SIDES;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / (width - 1);
      pixels[i + 1] = (y * 255) / (height - 1);
      pixels[i + 2] = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (height / 3) ** 2 ? 230 : 30;
    }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toFile(path);
}

/** Keeps what a render says (its pictures, its summary), to be said only if it fails. */
function held(): Output & { text: string } {
  const output = { text: '', write: (text: string) => (output.text += text) };
  return output;
}

export const warmup: Command = async (args, out, err) => {
  const { values, positionals } = parse(args, GL_OPTION);
  if (values.help) return help(out, USAGE);
  if (positionals.length) throw new UsageError('warmup takes no photo');
  const gl = ['--gl', glOption(values.gl)];
  const folder = await mkdtemp(join(tmpdir(), 'tulvane-warmup-'));
  try {
    const photo = join(folder, 'warmup.png');
    await writePicture(photo);
    const covering = coveringFilters(visibleFilterNames);
    const [first] = covering;
    const renders = [
      [photo, '--filter', covering.join(','), '-o', folder],
      [photo, '--filter', first, '--size', `${SIDES.width * 2}x${SIDES.height * 2}`, '-o', join(folder, 'print.jpg')],
      ...HALFTONE_STYLES.filter((style) => style !== NO_HALFTONE_STYLE).map((style) => [
        photo,
        '--filter',
        first,
        '--halftone',
        `${style},result,0.5,0`,
        '-o',
        join(folder, `halftone-${style}.jpg`),
      ]),
    ];
    for (const args of renders) {
      const said = held();
      const status = await render([...args, ...gl], held(), said);
      if (status !== 0) {
        err.write(said.text);
        return status;
      }
    }
    out.write(
      `warmed up: the programs of all ${visibleFilterNames.length} filters, drawn by ${covering.length} of them, a print and ${renders.length - 2} halftone styles\n`,
    );
    return 0;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
