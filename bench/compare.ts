// `npm run bench:compare`: renders a fixed set of filters over a small crop of a real photo on
// SwiftShader (bit-repeatable) and either keeps the pixels as the reference or compares them with
// a reference kept earlier, so that a change meant only for speed is shown to leave every picture alone.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { composeSheet } from '../cli/sheet';
import { MIN_SSIM, maxChannelDifference, pictureSsim, verdict, type Picture } from './similarity';
import { openHeadless, type HeadlessGL } from '../platform/headless/driver';
import { getOutputParams } from '../render/request';
import { filterParams, type PARAM_OPTIONS } from '../cli/options';
import { PHOTOS_DIR } from './run';

type ParamText = Partial<Record<keyof typeof PARAM_OPTIONS, string>>;

/** Varied filters: long flow chains, glitch, palettes, a user halftone, pencil, joy. */
export const COMPARE_CASES: readonly { filter: string; params: ParamText }[] = [
  { filter: 'elevenses', params: {} },
  { filter: 'glitch', params: {} },
  { filter: 'hope', params: {} },
  { filter: 'popart', params: {} },
  { filter: 'brackle', params: { halftone: 'a,result,0.5,0' } },
  { filter: 'pencil', params: {} },
  { filter: 'joy', params: {} },
  { filter: 'watercolour', params: {} },
  { filter: 'vhs', params: {} },
  { filter: 'chiaroscuro', params: { shadow: '0.3', light: '0.6' } },
];

const COMPARE_PHOTO = '02-face-portrait-grace-hopper-512x600.jpg';
/** The crop of the photo that is rendered, and the export size it is rendered at. */
const CROP = { left: 128, top: 100, width: 256, height: 300 };
const OUTPUT = { width: 192, height: 225 };
/** Lossless enough that a change of one level in a pixel survives the JPEG. */
const COMPARE_JPEG_QUALITY = 1;
/** Between the two pictures of a pair on the sheet. */
const PAIR_GAP = 4;

export interface CompareOptions {
  /** Where the reference pixels are kept (one PNG per case). */
  folder: string;
  record: boolean;
  /** The back end to render on; each keeps its own reference, since their roundings differ. */
  gl?: HeadlessGL;
  /** Where a comparison writes its sheet of each reference beside its picture now. */
  sheet?: string;
  log(line: string): void;
}

function caseName(index: number, c: (typeof COMPARE_CASES)[number]) {
  const extra = Object.entries(c.params)
    .map(([k, v]) => `${k}-${v.replace(/[^\w.]/g, '_')}`)
    .join('.');
  return `${String(index).padStart(2, '0')}.${c.filter}${extra ? `.${extra}` : ''}.png`;
}

async function rgba(image: Buffer): Promise<Picture> {
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

function describe(name: string, now: Picture, before: Picture) {
  const difference =
    now.width === before.width && now.height === before.height ? maxChannelDifference(now.data, before.data) : Infinity;
  const similarity = pictureSsim(now, before);
  const result = verdict(difference, similarity);
  return {
    regression: result === 'REGRESSION',
    similarity,
    line: `${result} ${name} (SSIM ${similarity.toFixed(4)}, largest channel difference ${difference})`,
  };
}

/** One picture of the sheet: the reference on the left, the picture now on the right. */
async function pair(before: Buffer, now: Buffer): Promise<Buffer> {
  const [a, b] = await Promise.all([sharp(before).metadata(), sharp(now).metadata()]);
  const width = (a.width ?? 0) + PAIR_GAP + (b.width ?? 0);
  const height = Math.max(a.height ?? 0, b.height ?? 0);
  return sharp({ create: { width, height, channels: 3, background: '#1e1e1e' } })
    .composite([
      { input: before, left: 0, top: 0 },
      { input: now, left: (a.width ?? 0) + PAIR_GAP, top: 0 },
    ])
    .png()
    .toBuffer();
}

/**
 * Compares every picture of `before` with the one of the same name in `after` (the previews of one
 * photo rendered before and after a change, say); logs each and returns the lowest similarity and
 * the names below the budget.
 */
export async function compareFolders(before: string, after: string, log: (line: string) => void) {
  const names = (await readdir(before))
    .filter((n) => /\.(png|jpe?g)$/i.test(n) && !n.startsWith('compare-sheet'))
    .sort();
  if (names.length === 0) throw new Error(`${before} holds no pictures`);
  let lowest = 1;
  const regressions: string[] = [];
  for (const name of names) {
    const [then, now] = await Promise.all([
      readFile(join(before, name)).then(rgba),
      readFile(join(after, name)).then(rgba),
    ]);
    const { similarity, regression, line } = describe(name, now, then);
    lowest = Math.min(lowest, similarity);
    if (regression) regressions.push(name);
    log(line);
  }
  log(`${names.length} pictures, lowest SSIM ${lowest.toFixed(4)}, ${regressions.length} below ${MIN_SSIM}`);
  return { lowest, regressions };
}

/** Returns the number of cases below the perceptual budget (0 when recording). */
export { MIN_SSIM };

export async function runCompare({ folder, record, gl = 'swiftshader', sheet, log }: CompareOptions): Promise<number> {
  const photo = await sharp(await readFile(join(PHOTOS_DIR, COMPARE_PHOTO)))
    .rotate()
    .extract(CROP)
    .png()
    .toBuffer();
  const image = { image_uri: COMPARE_PHOTO, image_w: CROP.width, image_h: CROP.height };
  const output = getOutputParams(
    { ...image, aspect_ratio: CROP.width / CROP.height },
    { ...OUTPUT, jpeg_quality: COMPARE_JPEG_QUALITY },
  );
  if (record) await mkdir(folder, { recursive: true });
  const headless = await openHeadless({ gl });
  if (headless.gl !== gl) {
    await headless.close();
    throw new Error(`${gl} gave no WebGL2 context here`);
  }
  let differing = 0;
  const pairs: { label: string; jpeg: Buffer }[] = [];
  try {
    const uri = await headless.addPhoto(photo, 'image/png');
    for (const [index, c] of COMPARE_CASES.entries()) {
      const params = filterParams(c.filter, { fidelity: '0', ...c.params });
      const { bytes } = await headless.render(uri, {
        ...image,
        aspect_ratio: CROP.width / CROP.height,
        ...output,
        filter: c.filter,
        params,
      });
      const png = await sharp(bytes).ensureAlpha().png().toBuffer();
      const path = join(folder, caseName(index, c));
      if (record) {
        await writeFile(path, png);
        log(`kept ${path}`);
        continue;
      }
      const kept = await readFile(path);
      const { similarity, regression, line } = describe(caseName(index, c), await rgba(png), await rgba(kept));
      if (regression) differing++;
      log(line);
      pairs.push({ label: `${c.filter}: kept | now, SSIM ${similarity.toFixed(3)}`, jpeg: await pair(kept, png) });
    }
    await headless.removePhoto(uri);
  } finally {
    await headless.close();
  }
  if (sheet && pairs.length) {
    await writeFile(sheet, await composeSheet(pairs));
    log(`wrote ${sheet}`);
  }
  return differing;
}
