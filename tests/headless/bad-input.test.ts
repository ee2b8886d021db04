// Photos and requests that are damaged, odd or too large, through the headless render path and
// the command line: each gives a clear error or the right picture, and never a half-written file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { openHeadless, type Headless } from '../../platform/headless/driver';
import type { RenderRequest } from '../../render/request';
import { meanDifference, pixel, raw } from './pictures';
import { SHARED_PHOTOS } from '../sharedPhotos';

/**
 * The two colours differ by 190 in red and 160 in blue, so the tolerance of 16 in near() cannot
 * take one for the other.
 */
const RED = { r: 210, g: 30, b: 40 };
const BLUE = { r: 20, g: 40, b: 200 };

let headless: Headless;
beforeAll(async () => {
  // One session serves the render-path tests, so each render also shows that the photos before it
  // did not spoil the session.
  headless = await openHeadless();
});
// If opening failed, headless is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => headless?.close());

function request(image_w: number, image_h: number, output_w: number, output_h: number, over = {}) {
  // image_uri is left out because the tests hand the photo's bytes to headless.scale directly. The
  // spread of over comes last and replaces whole fields: passing params drops the default fidelity
  // of 0 instead of merging with it.
  const r: Omit<RenderRequest, 'image_uri'> = {
    image_w,
    image_h,
    aspect_ratio: image_w / image_h,
    output_w,
    output_h,
    jpeg_quality: 0.95,
    filter: 'scale',
    params: { fidelity: 0 },
    ...over,
  };
  return r;
}

/** A small photo with detail in every part, so that a crop or a flip shows. */
async function photo(width = 60, height = 40) {
  // The fill fit stretches to exactly the size given. The default 60 × 40 keeps the 3:2 shape of
  // the source, so nothing is distorted there.
  return sharp(`${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`).resize(width, height, { fit: 'fill' });
}

/** Left half red, right half blue. */
async function halves(width: number, height: number) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // With an odd width the middle column is red: for width 5, x = 2 is below 2.5.
      const c = x < width / 2 ? RED : BLUE;
      // Rows follow one another with three bytes per pixel, so for width 60 the pixel (1, 1)
      // starts at byte 183.
      data.set([c.r, c.g, c.b], (y * width + x) * 3);
    }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

function near(got: number[], want: { r: number; g: number; b: number }, tolerance = 16) {
  // Only the first three channels are compared, each on its own, so one channel far off fails even
  // if the others match.
  [want.r, want.g, want.b].forEach((v, i) => expect(Math.abs(got[i] - v)).toBeLessThanOrEqual(tolerance));
}

describe('damaged photos fail clearly', () => {
  const jpeg = async () => (await photo()).jpeg().toBuffer();
  // The bytes come from functions so that each photo is made when its test runs, not while the
  // tests are being collected.
  const cases: [string, () => Promise<Buffer>, RegExp][] = [
    ['a zero-byte file', async () => Buffer.alloc(0), /the file is empty/],
    ['a JPEG cut in half', async () => (await jpeg()).subarray(0, 600), /could not decode the photo/],
    [
      'a JPEG with scrambled data',
      async () => {
        const bytes = Buffer.from(await jpeg());
        // The first 400 bytes and the closing two-byte marker stay as they were, so the damage
        // lies inside a file that still begins and ends like a JPEG.
        for (let i = 400; i < bytes.length - 2; i += 7) bytes[i] ^= 0x5a;
        return bytes;
      },
      /could not decode the photo/,
    ],
    ['text named as a JPEG', async () => Buffer.from('not a photo at all'), /could not decode the photo/],
  ];

  it.each(cases)('%s, through the render path', async (_name, make, message) => {
    // The request itself is valid and the type is given as JPEG in each case, so the bytes are the
    // only thing that can cause the rejection.
    await expect(headless.scale(await make(), 'image/jpeg', request(60, 40, 30, 20))).rejects.toThrow(message);
  });

  // This must stay after the damaged cases: it uses the same session, and a failure there that
  // left something broken behind would show up here.
  it('and the render after them is right', async () => {
    const source = await (await photo()).png().toBuffer();
    const out = await headless.scale(source, 'image/png', request(60, 40, 30, 20));
    expect(meanDifference(await raw(sharp(out.bytes), 30, 20), await raw(sharp(source), 30, 20))).toBeLessThan(10);
  });
});

describe('odd photos give the right picture', () => {
  // The third entry tells sharp how to treat the same source for the reference, such as laying
  // transparent pixels over white.
  it.each<[string, () => Promise<[Buffer, string]>, (s: Sharp) => Sharp]>([
    [
      'a PNG with half-transparent pixels, over white',
      async () => [await (await photo()).ensureAlpha(0.5).png().toBuffer(), 'image/png'],
      (s) => s.flatten({ background: '#ffffff' }),
    ],
    [
      'a fully transparent PNG, as white and not black',
      async () => [await (await photo()).ensureAlpha(0).png().toBuffer(), 'image/png'],
      (s) => s.flatten({ background: '#ffffff' }),
    ],
    [
      'a 16-bit PNG',
      async () => [await (await photo()).toColourspace('rgb16').png().toBuffer(), 'image/png'],
      (s) => s,
    ],
    [
      'a CMYK JPEG',
      async () => [await (await photo()).toColourspace('cmyk').jpeg({ quality: 95 }).toBuffer(), 'image/jpeg'],
      (s) => s,
    ],
  ])('%s', async (_name, make, expected) => {
    const [bytes, mimeType] = await make();
    const out = await headless.scale(bytes, mimeType, request(60, 40, 30, 20));
    expect([out.width, out.height]).toEqual([30, 20]);
    // The reference is made from the very bytes that were rendered, so losses from preparing the
    // photo affect both sides alike.
    const reference = await raw(expected(sharp(bytes)), 30, 20);
    // JPEG, filtering at this small size and (for CMYK) the browser's own colour conversion
    // stay below this; a black, inverted or shifted picture is far above it.
    expect(meanDifference(await raw(sharp(out.bytes), 30, 20), reference)).toBeLessThan(20);
  });

  it('a 1 × 1 photo fills the picture with its colour', async () => {
    const one = await sharp({ create: { width: 1, height: 1, channels: 3, background: RED } })
      .png()
      .toBuffer();
    const out = await headless.scale(one, 'image/png', request(1, 1, 16, 16));
    const got = await raw(sharp(out.bytes), 16, 16);
    // Two opposite corners and a point inside show that the single source pixel is spread over the
    // whole picture, without a border or a fade.
    for (const [x, y] of [
      [0, 0],
      [15, 15],
      [8, 3],
    ])
      near(pixel(got, 16, x, y), RED);
  });

  // The heights follow the aspect ratio: 2000 × 10 / 20000 is 1, and the preview's 2048 / 2000 is
  // 1.024, which still has to give a picture one pixel high.
  it.each([
    ['a 20000 × 10 panorama', 20000, 10, 2000, 1],
    ['its preview', 20000, 10, 2048, 2048 / 2000],
  ])('%s, whole and uncropped', async (_name, w, h, ow, oh) => {
    const bytes = await (await halves(w, h)).png().toBuffer();
    const out = await headless.scale(bytes, 'image/png', request(w, h, ow, oh, { params: { fidelity: 1 } }));
    expect(out.width).toBe(Math.trunc(ow));
    const got = await raw(sharp(out.bytes), out.width, out.height);
    near(pixel(got, out.width, 2, 0), RED);
    // The colours meet at half the width. For 2000 pixels the samples at 900 and 1100 lie on
    // either side of 1000, so a shift of more than a twentieth of the width shows.
    near(pixel(got, out.width, Math.trunc(ow * 0.45), 0), RED);
    near(pixel(got, out.width, Math.trunc(ow * 0.55), 0), BLUE);
    near(pixel(got, out.width, out.width - 3, 0), BLUE);
  });

  it('a photo wider than the largest texture is scaled down on upload, aspect kept', async () => {
    const { maxTextureSize } = await headless.info();
    // The width is derived from the limit of the GL context in use, so the photo is too wide on
    // whatever machine runs this. A limit of 8192 gives 9000 pixels and an output of 600 × 20.
    const w = maxTextureSize + 808;
    const h = 300;
    const bytes = await (await halves(w, h)).png().toBuffer();
    const out = await headless.scale(
      bytes,
      'image/png',
      request(w, h, 600, (600 * h) / w, { params: { fidelity: 1 } }),
    );
    // The output height is usually fractional and is cut, not rounded: a limit of 4096 gives 36.7
    // and so 36 rows.
    expect([out.width, out.height]).toEqual([600, Math.trunc((600 * h) / w)]);
    const got = await raw(sharp(out.bytes), out.width, out.height);
    near(pixel(got, 600, 5, 2), RED);
    // Columns 280 and 320 lie close to the colour boundary at 300, so a photo cropped on one side
    // instead of scaled would move it past one of them.
    near(pixel(got, 600, 280, 2), RED);
    near(pixel(got, 600, 320, 2), BLUE);
    near(pixel(got, 600, 595, 2), BLUE);
  });
});

describe('bad requests fail clearly', () => {
  // Each row changes one field of an otherwise valid request, which is why the unchanged height 20
  // appears in the message about the NaN width.
  it.each<[string, Partial<RenderRequest>, RegExp]>([
    ['NaN fidelity', { params: { fidelity: Number.NaN } }, /parameter fidelity is NaN/],
    ['an infinite shadow', { params: { shadow: Infinity } }, /parameter shadow is Infinity/],
    ['a NaN output width', { output_w: Number.NaN }, /output size NaN × 20 is not usable/],
    ['an output above the largest texture', { output_w: 100_000 }, /larger than this GL context allows/],
    ['a NaN JPEG quality', { jpeg_quality: Number.NaN }, /JPEG quality is NaN/],
  ])('%s', async (_name, over, message) => {
    const bytes = await (await photo()).png().toBuffer();
    // The photo is sound, so the rejection has to come from the request.
    await expect(headless.scale(bytes, 'image/png', request(60, 40, 30, 20, over))).rejects.toThrow(message);
  });

  it('out-of-range fidelity and abstractness are brought into range', async () => {
    const bytes = await (await photo()).png().toBuffer();
    // Finite values out of range must not be refused as NaN and Infinity are; a picture of the
    // size asked for shows that the render went through.
    const out = await headless.scale(
      bytes,
      'image/png',
      request(60, 40, 30, 20, { params: { fidelity: 9, abstractness: -4 } }),
    );
    expect([out.width, out.height]).toEqual([30, 20]);
  });
});

/**
 * Runs the command line and resolves even when it fails, so tests can check the status. A run
 * stopped by the time limit has no exit status and counts as 1. The script path is relative, so
 * the tests must start in the project's root folder.
 */
function tulvane(...args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['cli/tulvane.mjs', ...args], { timeout: 120_000 }, (error, _stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stderr }),
    );
  });
}

describe('tulvane scale on damaged photos', () => {
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ['a zero-byte file', async () => Buffer.alloc(0), /cannot read the photo .*photo.jpg: the file is empty/],
    [
      'a truncated JPEG',
      async () => (await (await photo()).jpeg().toBuffer()).subarray(0, 600),
      /cannot read the photo .*photo.jpg/,
    ],
  ])('%s: a clear error and no file', async (_name, make, message) => {
    // A new folder for each case lets the last check compare the complete listing.
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-bad-'));
    writeFileSync(join(dir, 'photo.jpg'), await make());
    const out = join(dir, 'out.jpg');
    const { code, stderr } = await tulvane('scale', join(dir, 'photo.jpg'), '--size', '30x20', '-o', out);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    // The user should see the path they typed, not the browser's internal name for the loaded
    // bytes.
    expect(stderr).not.toMatch(/blob:/);
    expect(existsSync(out)).toBe(false);
    // This also catches a temporary file left under another name, which the check on out.jpg would
    // miss.
    expect(readdirSync(dir)).toEqual(['photo.jpg']);
  });
});
