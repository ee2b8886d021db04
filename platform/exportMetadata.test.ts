/*
 * Makes small pictures with sharp, sends them through the functions that write EXIF and JFIF data,
 * and reads the results back from their bytes. The first group follows a photo's kept fields from
 * its EXIF into the export, the second the print density, and the last compares the embedded
 * encoder with the installed package. Pictures are compared by their decoded pixels where headers
 * are meant to change, and by their bytes where nothing may change. The log record is shared by
 * the whole module, so the cases that look for a line in it empty it first.
 */
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import {
  barePrintTags,
  exifTags,
  EXPORT_TAGS,
  hasThumbnail,
  photoWithExif,
  photoWithTruncatedExif,
  printTags,
} from '../tests/metadataFixture';
import { exportJpeg, withMetadata } from './exportMetadata';
import { jfifDensity, withDensity } from './jfifDensity';
import { MOZJPEG_WASM_BASE64 } from './mozjpegWasm';
import { clearLogRecord, logRecord } from '../log/log';

const bareJpeg = () =>
  sharp({ create: { width: 8, height: 4, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();

/** The fixture photo as a PNG, its EXIF in an eXIf chunk. */
const pngWithExif = async () =>
  sharp(await photoWithExif())
    .png()
    .keepExif()
    .toBuffer();

describe('export metadata', () => {
  it('keeps the date, its offset and the camera, tags sRGB and orientation 1, and drops everything else', async () => {
    const photo = await photoWithExif();
    // The fixture carries what a phone writes: a position, a thumbnail, a maker note, orientation 6.
    const source = await exifTags(photo);
    // These three checks come first because finding no position, thumbnail or turned orientation
    // in the export would prove nothing if the fixture had lost them.
    expect(source?.gps).toBeDefined();
    expect(source?.ifd0.Orientation).toBe(6);
    expect(await hasThumbnail(photo)).toBe(true);

    const jpeg = await exportJpeg(photo, await bareJpeg());
    // The whole tag set is compared, so a field too many fails here just as a missing one does.
    expect(await exifTags(jpeg)).toEqual(EXPORT_TAGS);
    expect(await hasThumbnail(jpeg)).toBe(false);
    const { width, height, format } = await sharp(jpeg).metadata();
    expect({ width, height, format }).toEqual({ width: 8, height: 4, format: 'jpeg' });
  });

  it("leaves the encoder's picture untouched", async () => {
    // Noise, so that the scan holds every byte value, 0xFF and its stuffing among them.
    const encoded = await sharp({
      create: {
        width: 96,
        height: 64,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Giving 300 dpi sends the file through both rewrites, the EXIF block and then the JFIF
    // header.
    const jpeg = await exportJpeg(await photoWithExif(), encoded, 300);
    expect(await exifTags(jpeg)).toEqual(printTags(300));
    // Decoded pixels are compared, since the two files' header segments must differ.
    expect((await sharp(jpeg).raw().toBuffer()).equals(await sharp(encoded).raw().toBuffer())).toBe(true);
  });

  it('keeps the same of a PNG, whose EXIF is an eXIf chunk', async () => {
    const jpeg = await exportJpeg(await pngWithExif(), await bareJpeg());
    expect(await exifTags(jpeg)).toEqual(EXPORT_TAGS);
  });

  it('writes a camera name beyond ASCII as its UTF-8 bytes, which read back as written', async () => {
    const kept = { make: 'Åström Optik', model: 'Zeiß 1' };
    // With no date and no dpi given, the first block holds just the two names and the orientation.
    // Å goes in as the two bytes 0xC3 0x85, because the library writes one character a byte.
    const jpeg = withMetadata(await bareJpeg(), kept);
    expect((await exifTags(jpeg))?.ifd0).toEqual({ Make: kept.make, Model: kept.model, Orientation: 1 });
  });

  it.each([
    [
      'no EXIF',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .jpeg()
          .toBuffer(),
    ],
    ['a truncated EXIF block', photoWithTruncatedExif],
    ['a PNG cut short inside its EXIF', async () => (await pngWithExif()).subarray(0, 60)],
    [
      'a PNG without EXIF',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
    ],
    ['no JPEG at all', async () => Buffer.from('not a photo')],
  ])('a photo with %s leaves the export as it is, with a debug line', async (_name, photo) => {
    clearLogRecord();
    const jpeg = await bareJpeg();
    // Without kept fields and without a dpi, exportJpeg returns the JPEG it was given, so the
    // bytes must match exactly.
    expect(Buffer.from(await exportJpeg(await photo(), jpeg)).equals(jpeg)).toBe(true);
    // The pattern fits both lines keptMetadata can log: EXIF that cannot be read, and EXIF with
    // none of the kept fields.
    expect(logRecord().some((l) => l.level === 'debug' && /export without metadata/.test(l.text))).toBe(true);
  });
});

/** The markers of a JPEG's header segments, in file order, up to its first scan. */
function markers(jpeg: Uint8Array): number[] {
  const found = [];
  // A segment's two length bytes, high byte first, count themselves but not the marker, hence the
  // extra 2: a 16-byte APP0 at 2 leads to the next marker at 20. Past the end of the array the
  // read gives undefined, which ends the loop.
  for (let at = 2; jpeg[at] === 0xff && jpeg[at + 1] !== 0xda; at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]))
    found.push(jpeg[at + 1]);
  return found;
}

const APP0 = 0xe0;
const APP1 = 0xe1;

/** The JPEG with the JFIF header most encoders write: version 1.01, units 0 (an aspect of 1:1, no density). */
const withAspectJfif = (jpeg: Uint8Array) =>
  Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, APP0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    jpeg.subarray(2),
  ]);

describe('the print density of an export', () => {
  const pixels = async (jpeg: Uint8Array) => sharp(jpeg).raw().toBuffer();

  it.each([
    ['the JFIF header the encoder wrote', async () => withAspectJfif(await bareJpeg())],
    // sharp writes none.
    ['a JFIF header of its own where the encoder wrote none', bareJpeg],
  ])('is written into %s, first after SOI, the pixels untouched', async (_name, made) => {
    const jpeg = await made();
    const print = withDensity(jpeg, 310);
    expect(jfifDensity(print)).toEqual({ x: 310, y: 310 });
    expect(markers(print)[0]).toBe(APP0);
    // A second JFIF header put ahead of the encoder's own would pass the check above but fail this
    // one.
    expect(markers(print).filter((m) => m === APP0)).toHaveLength(1);
    expect(await sharp(print).metadata()).toMatchObject({ density: 310, resolutionUnit: 'inch' });
    expect((await pixels(print)).equals(await pixels(jpeg))).toBe(true);
  });

  it('rides in EXIF beside the kept fields and in JFIF, the JFIF header ahead of the EXIF block', async () => {
    const print = await exportJpeg(await photoWithExif(), withAspectJfif(await bareJpeg()), 350);
    expect(await exifTags(print)).toEqual(printTags(350));
    expect(jfifDensity(print)).toEqual({ x: 350, y: 350 });
    // exportJpeg writes the EXIF block first and the density after it, yet the JFIF header must
    // still end up in front.
    expect(markers(print).slice(0, 2)).toEqual([APP0, APP1]);
  });

  // In the first two rows a photo is given, so an EXIF block is written from empty kept fields. In
  // the third there is none, so the density stands in JFIF alone.
  it.each([
    ['a photo without EXIF', async () => bareJpeg(), barePrintTags(16)],
    ['a photo whose EXIF cannot be read', photoWithTruncatedExif, barePrintTags(16)],
    ['no photo (the export keeps no metadata)', async () => undefined, undefined],
  ])('of %s still says its dpi', async (_name, photo, tags) => {
    const print = await exportJpeg(await photo(), await bareJpeg(), 16);
    expect(await exifTags(print)).toEqual(tags);
    expect(jfifDensity(print)).toEqual({ x: 16, y: 16 });
  });

  // A JFIF density is a whole number in two bytes, so 65535 is the largest that fits and 65536 is
  // the first too large.
  it.each([0, 1.5, 65536, NaN])('refuses a density of %s dpi', async (dpi) => {
    // Matching the message shows that the density was refused, and not this JPEG of two bare
    // markers.
    expect(() => withDensity(Buffer.from([0xff, 0xd8, 0xff, 0xda]), dpi)).toThrow(/print density/);
  });

  it('reads no density where the JFIF header gives only the aspect (units 0)', async () => {
    expect(jfifDensity(withAspectJfif(await bareJpeg()))).toBeUndefined();
    expect(jfifDensity(await bareJpeg())).toBeUndefined();
  });
});

describe("the JPEG encoder's WebAssembly", () => {
  it('is the one the installed @jsquash/jpeg carries (scripts/inline-jpeg-codec.mjs writes it)', () => {
    const installed = readFileSync(require.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm')).toString('base64');
    // Comparing to a boolean first keeps a failure from printing both long base64 strings.
    expect(MOZJPEG_WASM_BASE64 === installed).toBe(true);
  });
});
