/*
 * Drives the headless renderer directly, without the command line, and compares its JPEGs with
 * sharp's rendering of the same photo. The first suite shares one session on the default back end;
 * the other two open their own to ask for llvmpipe or an automatic choice, and close it even when
 * a check fails. Pictures are compared by mean difference, with thresholds that leave room for
 * JPEG loss and different resampling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { openHeadless, type Headless } from '../../platform/headless/driver';
import { estimateQuality } from './jpeg';
import { meanDifference, raw } from './pictures';
import type { RenderRequest } from '../../render/request';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PHOTOS = SHARED_PHOTOS;
/**
 * Longer side of the orientation test pictures, in pixels.
 */
const SIDE = 96;

let headless: Headless;
beforeAll(async () => {
  headless = await openHeadless();
});
afterAll(() => headless?.close());

function request(image_w: number, image_h: number, output_w: number, output_h: number, jpeg_quality = 0.95) {
  const r: Omit<RenderRequest, 'image_uri'> = {
    image_w,
    image_h,
    aspect_ratio: image_w / image_h,
    output_w,
    output_h,
    jpeg_quality,
    filter: 'scale',
    params: { fidelity: 0 },
  };
  return r;
}

describe('headless GL provider', () => {
  it('reports the GL renderer and its limits', async () => {
    const info = await headless.info();
    expect(info.renderer.length).toBeGreaterThan(0);
    expect(info.maxTextureSize).toBeGreaterThanOrEqual(4096);
    expect(info.maxViewportDims[0]).toBeGreaterThanOrEqual(4096);
  });

  it.each([
    ['a preview at 0.75', 0.75],
    ['an export at 0.95', 0.95],
  ])('writes %s as a JPEG of the size and quality asked for', async (_name, quality) => {
    const photo = readFileSync(`${PHOTOS}/12-saturated-coffee-600x400.png`);
    // 600 × 400 and 150 × 100 have the same shape, so sharp's plain reduction is a fair reference.
    const out = await headless.scale(photo, 'image/png', request(600, 400, 150, 100, quality));
    const meta = await sharp(out.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 150, 100]);
    expect([out.width, out.height]).toEqual([150, 100]);
    // The request counts quality from 0 to 1 and the estimate from 1 to 100. The product must be
    // exact for toEqual: 0.75 and 0.95 give 75 and 95, but 0.29 would give slightly less than 29.
    expect(estimateQuality(out.bytes)).toEqual({ quality: quality * 100, exact: true });
    // Same picture as sharp's own reduction, within JPEG and filtering noise.
    const expected = await raw(sharp(photo), 150, 100);
    expect(meanDifference(await raw(sharp(out.bytes), 150, 100), expected)).toBeLessThan(8);
  });

  // The sizes are those of the upright picture, so they stay the same for all eight EXIF
  // orientations, including those stored on their side.
  const orientations = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) => [
    [`Landscape_${n}`, 600, 450],
    [`Portrait_${n}`, 450, 600],
  ]) as [string, number, number][];

  it.each(orientations)('%s comes out upright', async (name, w, h) => {
    const file = readFileSync(`${PHOTOS}/exif-orientation/${name}.jpg`);
    // The longer side becomes 96 and the other follows: 600 × 450 gives 96 × 72, and 450 × 600
    // gives 72 × 96.
    const [ow, oh] = w > h ? [SIDE, (SIDE * h) / w] : [(SIDE * w) / h, SIDE];
    const out = await headless.scale(file, 'image/jpeg', request(w, h, ow, oh));
    expect([out.width, out.height]).toEqual([Math.trunc(ow), Math.trunc(oh)]);
    const got = await raw(sharp(out.bytes), out.width, out.height);
    // Without an angle, sharp's rotate() applies the EXIF orientation, which makes this the
    // upright reference. The next two add a vertical and a horizontal mirroring as wrong answers
    // to compare with.
    const upright = await raw(sharp(file).rotate(), out.width, out.height);
    const upsideDown = await raw(sharp(file).rotate().flip(), out.width, out.height);
    const mirrored = await raw(sharp(file).rotate().flop(), out.width, out.height);
    const d = meanDifference(got, upright);
    expect(d).toBeLessThan(12);
    // A low difference alone could also come from a picture that resembles its own mirror image,
    // so the result must be more than twice as close to the upright one.
    expect(d * 2).toBeLessThan(meanDifference(got, upsideDown));
    expect(d * 2).toBeLessThan(meanDifference(got, mirrored));
  });

  it('fails clearly on bytes that are no photo', async () => {
    await expect(headless.scale(Buffer.from('not a photo'), 'image/jpeg', request(10, 10, 10, 10))).rejects.toThrow(
      /could not decode the photo/,
    );
  });
});

describe('headless GL provider on llvmpipe', () => {
  it('comes up on llvmpipe, or falls back to SwiftShader, and renders the same picture', async () => {
    const other = await openHeadless({ gl: 'llvmpipe' });
    try {
      const info = await other.info();
      // A machine may lack llvmpipe, so the expected renderer depends on other.gl, the back end
      // that actually came up.
      expect(info.renderer).toMatch(other.gl === 'llvmpipe' ? /llvmpipe/ : /SwiftShader/);
      // Orientation 3 is a half turn, so a back end that ignored it would produce an upside-down
      // picture.
      const file = readFileSync(`${PHOTOS}/exif-orientation/Landscape_3.jpg`);
      const out = await other.scale(file, 'image/jpeg', request(600, 450, 96, 72));
      const upright = await raw(sharp(file).rotate(), 96, 72);
      expect(meanDifference(await raw(sharp(out.bytes), 96, 72), upright)).toBeLessThan(12);
    } finally {
      await other.close();
    }
  });
});

describe('headless GL back end chosen automatically', () => {
  it('takes the best back end here, says so, and its renderer agrees', async () => {
    const auto = await openHeadless({ gl: 'auto' });
    try {
      const info = await auto.info();
      const kind = { swiftshader: /SwiftShader/, llvmpipe: /llvmpipe|softpipe|lavapipe/ };
      // The name of a graphics card cannot be known beforehand, so for hardware the test only
      // rules out the software renderers.
      if (auto.gl === 'hardware') expect(info.renderer).not.toMatch(/SwiftShader|llvmpipe|softpipe|lavapipe/);
      else expect(info.renderer).toMatch(kind[auto.gl]);
      // Every better back end passed over is named with its reason.
      const better = ['hardware', 'llvmpipe', 'swiftshader'].slice(
        0,
        ['hardware', 'llvmpipe', 'swiftshader'].indexOf(auto.gl),
      );
      // Each reason starts with the back end's name and a colon. For swiftshader the expected list
      // is hardware, then llvmpipe; for hardware it is empty.
      expect(auto.glReasons.map((r) => r.split(':')[0])).toEqual(better);
    } finally {
      await auto.close();
    }
  });
});
