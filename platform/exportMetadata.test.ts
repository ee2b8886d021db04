import sharp from 'sharp';
import { exifTags, EXPORT_TAGS, hasThumbnail, photoWithExif, photoWithTruncatedExif } from '../tests/metadataFixture';
import { exportJpeg, withMetadata } from './exportMetadata';
import { clearLogRecord, logRecord } from './log';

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
    expect(source?.gps).toBeDefined();
    expect(source?.ifd0.Orientation).toBe(6);
    expect(await hasThumbnail(photo)).toBe(true);

    const jpeg = await exportJpeg(photo, await bareJpeg());
    expect(await exifTags(jpeg)).toEqual(EXPORT_TAGS);
    expect(await hasThumbnail(jpeg)).toBe(false);
    const { width, height, format } = await sharp(jpeg).metadata();
    expect({ width, height, format }).toEqual({ width: 8, height: 4, format: 'jpeg' });
  });

  it('keeps the same of a PNG, whose EXIF is an eXIf chunk', async () => {
    const jpeg = await exportJpeg(await pngWithExif(), await bareJpeg());
    expect(await exifTags(jpeg)).toEqual(EXPORT_TAGS);
  });

  it('writes a camera name beyond ASCII as its UTF-8 bytes, which read back as written', async () => {
    const kept = { make: 'Åström Optik', model: 'Zeiß 1' };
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
    expect(Buffer.from(await exportJpeg(await photo(), jpeg)).equals(jpeg)).toBe(true);
    expect(logRecord().some((l) => l.level === 'debug' && /export without metadata/.test(l.text))).toBe(true);
  });
});
