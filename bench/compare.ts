// `npm run bench:compare`: renders a fixed set of filters over a small crop of a real photo on
// SwiftShader (bit-repeatable) and either keeps the pixels as the reference or compares them with
// a reference kept earlier, so that a change meant only for speed is shown to leave every picture alone.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { openHeadless, type HeadlessGL } from '../platform/headless/driver';
import { getOutputParams } from '../render/request';
import type { FilterParams } from '../render/request';
import { PHOTOS_DIR } from './run';

/** A case's parameters as the command line's options spell them. */
type ParamText = Readonly<Record<string, string>>;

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
/** The largest difference in one channel that still counts as the same picture. */
export const MAX_CHANNEL_DIFFERENCE = 1;

export interface CompareOptions {
  /** Where the reference pixels are kept (one PNG per case). */
  folder: string;
  record: boolean;
  /** The back end to render on; each keeps its own reference, since their roundings differ. */
  gl?: HeadlessGL;
  /** A case's parameters for its filter, read as the command line reads its options. */
  paramsOf(filter: string, text: ParamText): FilterParams;
  log(line: string): void;
}

function caseName(index: number, c: (typeof COMPARE_CASES)[number]) {
  const extra = Object.entries(c.params)
    .map(([k, v]) => `${k}-${v.replace(/[^\w.]/g, '_')}`)
    .join('.');
  return `${String(index).padStart(2, '0')}.${c.filter}${extra ? `.${extra}` : ''}.png`;
}

/** The largest per-channel difference between two RGBA pictures of the same size. */
export function maxChannelDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Infinity;
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
  return worst;
}

async function rgba(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/** Returns the number of cases that differ from the reference (0 when recording). */
export async function runCompare({
  folder,
  record,
  gl = 'swiftshader',
  paramsOf,
  log,
}: CompareOptions): Promise<number> {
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
  try {
    const uri = await headless.addPhoto(photo, 'image/png');
    for (const [index, c] of COMPARE_CASES.entries()) {
      const params = paramsOf(c.filter, { fidelity: '0', ...c.params });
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
      const [now, before] = await Promise.all([rgba(png), readFile(path).then(rgba)]);
      const difference =
        now.width === before.width && now.height === before.height
          ? maxChannelDifference(now.data, before.data)
          : Infinity;
      const same = difference <= MAX_CHANNEL_DIFFERENCE;
      if (!same) differing++;
      log(`${same ? 'same' : 'DIFFERS'} ${caseName(index, c)} (largest channel difference ${difference})`);
    }
    await headless.removePhoto(uri);
  } finally {
    await headless.close();
  }
  return differing;
}
