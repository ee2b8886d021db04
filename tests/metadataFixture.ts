// Photos with EXIF made for the export-metadata tests, and the check of what an export carries.
import { join } from 'node:path';
import exifr from 'exifr';
import piexif from 'piexifjs';
import sharp from 'sharp';
import { SHARED_PHOTOS } from './sharedPhotos';

/** What the fixture photo's EXIF says. */
export const FIXTURE_EXIF = {
  dateTimeOriginal: '2019:07:14 18:42:07',
  offsetTimeOriginal: '+02:00',
  make: 'Tulvane Test Optics',
  model: 'Fixture One',
};

/** The upright picture: a landscape crop of a portrait, so a photo stored on its side shows. */
const UPRIGHT = { width: 96, height: 64 };

const binary = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const bytesOf = (text: string) => Buffer.from(text, 'latin1');

/** The upright crop as PNG. */
export function uprightPicture(): Promise<Buffer> {
  return sharp(join(SHARED_PHOTOS, '02-face-portrait-grace-hopper-512x600.jpg'))
    .extract({ left: 112, top: 120, width: 288, height: 192 })
    .resize(UPRIGHT.width, UPRIGHT.height)
    .png()
    .toBuffer();
}

/** The EXIF block of a phone photo: date, camera, a GPS position, a thumbnail, a maker note, orientation 6. */
async function fullExifBlock(): Promise<string> {
  const thumbnail = await sharp(await uprightPicture())
    .resize(24, 16)
    .jpeg()
    .toBuffer();
  const { ImageIFD, ExifIFD, GPSIFD } = piexif;
  return piexif.dump({
    '0th': {
      [ImageIFD.Make]: FIXTURE_EXIF.make,
      [ImageIFD.Model]: FIXTURE_EXIF.model,
      [ImageIFD.Orientation]: 6,
      [ImageIFD.Software]: 'Fixture firmware 1.0',
      [ImageIFD.Artist]: 'A. Photographer',
    },
    Exif: {
      [ExifIFD.DateTimeOriginal]: FIXTURE_EXIF.dateTimeOriginal,
      // OffsetTimeOriginal, which the library's table does not name.
      [0x9011]: FIXTURE_EXIF.offsetTimeOriginal,
      [ExifIFD.MakerNote]: 'maker note bytes',
      [ExifIFD.LensModel]: 'Fixture Lens 24mm',
    },
    GPS: {
      [GPSIFD.GPSLatitudeRef]: 'N',
      [GPSIFD.GPSLatitude]: [
        [51, 1],
        [30, 1],
        [2600, 100],
      ],
      [GPSIFD.GPSLongitudeRef]: 'W',
      [GPSIFD.GPSLongitude]: [
        [0, 1],
        [7, 1],
        [3900, 100],
      ],
    },
    '1st': { [ImageIFD.JPEGInterchangeFormat]: 0, [ImageIFD.JPEGInterchangeFormatLength]: 0 },
    thumbnail: binary(thumbnail),
  });
}

// The offset tag is written by its type, which the library's table lacks.
piexif.TAGS.Exif[0x9011] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };

/** The picture as a camera stores it turned on its side: pixels turned anticlockwise, orientation 6. */
async function sideways(): Promise<Buffer> {
  return sharp(await uprightPicture())
    .rotate(270)
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** A JPEG photo, stored on its side, whose EXIF carries a date, a camera, a GPS position and orientation 6. */
export async function photoWithExif(): Promise<Buffer> {
  return bytesOf(piexif.insert(await fullExifBlock(), binary(await sideways())));
}

/** The same photo with its EXIF block cut short: its directories point past the end of the block. */
export async function photoWithTruncatedExif(): Promise<Buffer> {
  const block = bytesOf(await fullExifBlock());
  // "Exif\0\0", the TIFF header and a part of the first directory.
  const cut = block.subarray(0, 6 + 8 + 2 + 12 * 2 + 5);
  const jpeg = await sideways();
  const length = Buffer.alloc(2);
  length.writeUInt16BE(cut.length + 2);
  // Right after the start-of-image marker, as an APP1 segment of its own, well formed as a segment.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, cut, jpeg.subarray(2)]);
}

/**
 * Every tag of a JPEG's EXIF, block by block, as the file writes them; the pointers between the
 * blocks left out. Undefined for a file without EXIF.
 */
export async function exifTags(jpeg: Uint8Array): Promise<Record<string, Record<string, unknown>> | undefined> {
  const blocks = (await exifr.parse(jpeg, {
    tiff: true,
    ifd0: {},
    exif: true,
    gps: true,
    interop: true,
    ifd1: true,
    makerNote: true,
    userComment: true,
    xmp: true,
    iptc: true,
    translateValues: false,
    reviveValues: false,
    mergeOutput: false,
  } as Parameters<typeof exifr.parse>[1])) as Record<string, Record<string, unknown>> | undefined;
  if (!blocks) return undefined;
  const POINTERS = ['ExifIFDPointer', 'GPSIFDPointer', 'InteropIFDPointer'];
  return Object.fromEntries(
    Object.entries(blocks).map(([block, tags]) => [
      block,
      Object.fromEntries(Object.entries(tags).filter(([name]) => !POINTERS.includes(name))),
    ]),
  );
}

/** The EXIF that an export of the fixture photo carries, and nothing else. */
export const EXPORT_TAGS = {
  ifd0: { Make: FIXTURE_EXIF.make, Model: FIXTURE_EXIF.model, Orientation: 1 },
  exif: {
    DateTimeOriginal: FIXTURE_EXIF.dateTimeOriginal,
    OffsetTimeOriginal: FIXTURE_EXIF.offsetTimeOriginal,
    ColorSpace: 1,
  },
};

/** The EXIF of a print of the fixture photo at `dpi` dots per inch: the export's tags and its density. */
export const printTags = (dpi: number) => ({
  ...EXPORT_TAGS,
  ifd0: { ...EXPORT_TAGS.ifd0, XResolution: dpi, YResolution: dpi, ResolutionUnit: 2 },
});

/** The EXIF of a print whose photo gives nothing to keep: orientation 1, sRGB and the density alone. */
export const barePrintTags = (dpi: number) => ({
  ifd0: { Orientation: 1, XResolution: dpi, YResolution: dpi, ResolutionUnit: 2 },
  exif: { ColorSpace: 1 },
});

/** Whether the JPEG carries a thumbnail in its EXIF. */
export async function hasThumbnail(jpeg: Uint8Array): Promise<boolean> {
  return (await exifr.thumbnail(jpeg)) !== undefined;
}
