/*
 * Checks the header readers against image files on disk, hand-built bytes and truncated input,
 * then the limits on upload size. File paths are relative, so the tests need the working directory
 * those paths start from.
 */
import { readFileSync } from 'node:fs';
import { jpegFrame, storedOrientation, storedPixelSize } from './photoSize';
import { photoPixelBudget, PHOTO_PIXEL_CAP, uploadSize } from './glProvider.web';
import { SHARED_PHOTOS } from '../tests/sharedPhotos';

/**
 * Copies the Buffer into a plain Uint8Array, whose slice() copies bytes, whereas a Buffer's
 * slice() shares its memory.
 */
const read = (path: string) => new Uint8Array(readFileSync(path));

describe('storedPixelSize', () => {
  // JPEG stores height before width and PNG the reverse, so the files with unequal sides would
  // show a swap; the square one cannot.
  it.each([
    { file: 'tests/fixtures/coffee-96x64.png', size: { width: 96, height: 64 } },
    { file: 'resources/icon-photo/astronaut-512.jpg', size: { width: 512, height: 512 } },
    // Progressive, with metadata before the frame header.
    { file: `${SHARED_PHOTOS}/04-foliage-forest-stream-3088x2056.jpg`, size: { width: 3088, height: 2056 } },
    // Stored on its side: the orientation tag is not applied here.
    { file: `${SHARED_PHOTOS}/exif-orientation/Landscape_6.jpg`, size: { width: 450, height: 600 } },
  ])('reads $file', ({ file, size }) => {
    expect(storedPixelSize(read(file))).toEqual(size);
  });

  // 30 bytes is the least the reader accepts for this format. Each side is three little-endian
  // bytes: 0x1f + (0x03 << 8) is 799, so the width is 800, and 0xff + (0x01 << 8) is 511, so the
  // height is 512. The RIFF length stays zero because the reader doesn't look at it.
  it('reads an extended WebP header', () => {
    const webp = new Uint8Array(30);
    webp.set(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8X'));
    webp.set([0x1f, 0x03, 0x00, 0xff, 0x01, 0x00], 24); // 800 × 512, each stored less one
    expect(storedPixelSize(webp)).toEqual({ width: 800, height: 512 });
  });

  // The cut JPEG still passes the signature check, so its answer depends on the segment walk
  // stopping at the end of the bytes.
  it.each([
    { name: 'text', bytes: new TextEncoder().encode('not a photo at all, just some words') },
    { name: 'a JPEG cut before its frame header', bytes: read('resources/icon-photo/astronaut-512.jpg').slice(0, 40) },
    { name: 'nothing', bytes: new Uint8Array(0) },
  ])('knows no size for $name', ({ bytes }) => {
    expect(storedPixelSize(bytes)).toBeUndefined();
  });
});

describe('storedOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i from a camera JPEG', (orientation) => {
    expect(storedOrientation(read(`${SHARED_PHOTOS}/exif-orientation/Portrait_${orientation}.jpg`))).toBe(orientation);
  });

  // 1 is both a stored value and the fallback, so only the file tagged 6 shows here that a tag is
  // really read.
  it.each([
    { name: 'a JPEG without EXIF', file: 'tests/fixtures/quadrants-o1.jpg', orientation: 1 },
    { name: 'a JPEG tagged 6 by sharp', file: 'tests/fixtures/quadrants-o6.jpg', orientation: 6 },
    { name: 'a PNG', file: 'tests/fixtures/coffee-96x64.png', orientation: 1 },
  ])('reads $name as $orientation', ({ file, orientation }) => {
    expect(storedOrientation(read(file))).toBe(orientation);
  });

  it('takes a JPEG cut inside its EXIF as upright', () => {
    const bytes = read(`${SHARED_PHOTOS}/exif-orientation/Portrait_6.jpg`);
    expect(storedOrientation(bytes.slice(0, 30))).toBe(1);
  });
});

// Baseline and progressive files carry different frame markers; precision is the byte right after
// the segment's length.
describe('jpegFrame', () => {
  it.each([
    { file: 'resources/icon-photo/astronaut-512.jpg', frame: { marker: 0xc0, precision: 8 } },
    { file: `${SHARED_PHOTOS}/04-foliage-forest-stream-3088x2056.jpg`, frame: { marker: 0xc2, precision: 8 } },
  ])('reads the frame of $file', ({ file, frame }) => {
    expect(jpegFrame(read(file))).toEqual(frame);
  });

  it('knows no frame for a PNG', () => {
    expect(jpegFrame(read('tests/fixtures/coffee-96x64.png'))).toBeUndefined();
  });
});

describe('uploadSize', () => {
  // The tighter limit sets the factor. 10000 × 2000 at 8192 scales by 0.8192, and 1638.4 is
  // floored to 1638. 12000 × 9000 fits the texture but has 108 million pixels, so it scales by
  // √(100/108), about 0.9623.
  it.each([
    { name: 'a photo that fits', size: [4000, 3000], max: 8192, upload: [4000, 3000] },
    { name: 'a side over the largest texture', size: [10000, 2000], max: 8192, upload: [8192, 1638] },
    { name: 'pixels over the texture area', size: [4000, 4000], max: 2048, upload: [2048, 2048] },
    { name: 'pixels over the fixed cap', size: [12000, 9000], max: 16384, upload: [11547, 8660] },
  ])('keeps the aspect and the budget for $name', ({ size: [w, h], max, upload }) => {
    const [uw, uh] = uploadSize(w, h, max);
    expect([uw, uh]).toEqual(upload);
    expect(uw * uh).toBeLessThanOrEqual(photoPixelBudget(max));
    // Each side is floored on its own, so the aspect can only come close: 11547 / 8660 is about
    // 1.33337 against 1.33333.
    expect(Math.abs(uw / uh - w / h)).toBeLessThan(2 / uh);
  });

  // 4096² is about 16.8 million, under the cap; 16384² is about 268 million, over it.
  it('budgets the smaller of the texture area and the cap', () => {
    expect(photoPixelBudget(4096)).toBe(4096 * 4096);
    expect(photoPixelBudget(16384)).toBe(PHOTO_PIXEL_CAP);
  });
});
