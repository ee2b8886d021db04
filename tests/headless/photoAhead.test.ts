import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { openHeadless, type Headless, type PagePhoto } from '../../platform/headless/driver';
import type { PhotoRequest } from '../../platform/headless/protocol';
import { SHARED_PHOTOS } from '../sharedPhotos';

// A photo offered as the session starts is fetched and decoded by the page meanwhile; adding the same
// bytes later takes it as it is. Whatever was offered, each render must be the one a photo added
// the usual way gives.
const UPRIGHT = readFileSync(`${SHARED_PHOTOS}/exif-orientation/Landscape_1.jpg`);
const TURNED = readFileSync(`${SHARED_PHOTOS}/exif-orientation/Landscape_6.jpg`);
const BROKEN = Buffer.concat([UPRIGHT.subarray(0, 600), Buffer.alloc(2000, 0x5a)]);

const jpeg = (bytes: Buffer): PagePhoto => ({ bytes, mimeType: 'image/jpeg' });
const request: PhotoRequest = {
  image_w: 600,
  image_h: 450,
  aspect_ratio: 600 / 450,
  output_w: 96,
  output_h: 72,
  jpeg_quality: 0.9,
  filter: 'vintage',
  params: { fidelity: 0 },
};

let plain: Headless;
beforeAll(async () => {
  plain = await openHeadless();
});
afterAll(() => plain?.close());

/** The JPEG of `photo` added to a session that was offered nothing. */
async function usual(photo: Buffer): Promise<Buffer> {
  const uri = await plain.addPhoto(photo, 'image/jpeg');
  try {
    return (await plain.render(uri, request)).bytes;
  } finally {
    await plain.removePhoto(uri);
  }
}

describe('a photo offered as the session starts', () => {
  it.each([
    ['an upright JPEG, then added', UPRIGHT, UPRIGHT, true],
    ['a JPEG turned by its tag, then added', TURNED, TURNED, true],
    ['one photo, then another added', TURNED, UPRIGHT, false],
  ])('%s: renders as a photo added the usual way', async (_, offered, added, taken) => {
    const headless = await openHeadless({ photoAhead: Promise.resolve(jpeg(offered)) });
    try {
      const uri = await headless.addPhoto(added, 'image/jpeg');
      const first = (await headless.render(uri, request)).bytes;
      expect(first.equals(await usual(added))).toBe(true);
      // Every JPEG offered is decoded ahead; the upload takes it where it is the photo added.
      const marks = await headless.marks();
      expect(marks.decoded).toBeDefined();
      expect(marks['taken ahead'] !== undefined).toBe(taken);
      await headless.removePhoto(uri);
      // Taken once: the same bytes added again are fetched as any photo is, and render the same.
      const again = await headless.addPhoto(added, 'image/jpeg');
      expect(again).not.toBe(uri);
      expect((await headless.render(again, request)).bytes.equals(first)).toBe(true);
      await headless.removePhoto(again);
    } finally {
      await headless.close();
    }
  });

  it('that will not decode fails its render as one added the usual way does', async () => {
    const headless = await openHeadless({ photoAhead: Promise.resolve(jpeg(BROKEN)) });
    try {
      const uri = await headless.addPhoto(BROKEN, 'image/jpeg');
      await expect(headless.render(uri, request)).rejects.toThrow(/could not decode the photo/);
      // The session stays whole: the next photo renders.
      const next = await headless.addPhoto(UPRIGHT, 'image/jpeg');
      expect((await headless.render(next, request)).bytes.equals(await usual(UPRIGHT))).toBe(true);
    } finally {
      await headless.close();
    }
  });

  it('that never comes leaves the session as it is', async () => {
    const headless = await openHeadless({ photoAhead: Promise.resolve(undefined) });
    try {
      const uri = await headless.addPhoto(UPRIGHT, 'image/jpeg');
      expect((await headless.render(uri, request)).bytes.equals(await usual(UPRIGHT))).toBe(true);
      expect(await headless.marks()).not.toHaveProperty('taken ahead');
    } finally {
      await headless.close();
    }
  });
});
