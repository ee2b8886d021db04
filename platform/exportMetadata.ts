// The metadata an exported JPEG carries: the photo's capture date and time and its camera, an sRGB
// colour space, and orientation 1 (the export's pixels are already upright). Nothing else of the
// photo's EXIF goes along: no GPS position, thumbnail, maker notes or any other field.
// Pure: photo bytes and JPEG bytes in, JPEG bytes out; every platform's export path uses it.
import exifr from 'exifr';
import piexif from 'piexifjs';
import { log } from '../log/log';

/** The fields an export keeps from the photo, as the photo's EXIF writes them. */
export interface KeptMetadata {
  /** "YYYY:MM:DD HH:MM:SS", local time where the photo was taken. */
  dateTimeOriginal?: string;
  /** That time's offset from UTC, "+HH:MM". */
  offsetTimeOriginal?: string;
  make?: string;
  model?: string;
}

const KEPT_TAGS = ['DateTimeOriginal', 'OffsetTimeOriginal', 'Make', 'Model'] as const;

const EXIF_TAG = {
  Make: 0x010f,
  Model: 0x0110,
  Orientation: 0x0112,
  DateTimeOriginal: 0x9003,
  OffsetTimeOriginal: 0x9011,
  ColorSpace: 0xa001,
} as const;
const UPRIGHT = 1;
const SRGB = 1;

// The library's tag table predates the offset tags of EXIF 2.31; it writes a tag only by its type.
piexif.TAGS.Exif[EXIF_TAG.OffsetTimeOriginal] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };

// Only the blocks that hold the kept tags are read, and values as the photo writes them. The
// library's types leave out silentErrors: off, a block it can read only in part is an error.
const READ_OPTIONS = {
  pick: [...KEPT_TAGS],
  tiff: true,
  ifd1: false,
  gps: false,
  interop: false,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  makerNote: false,
  userComment: false,
  translateValues: false,
  reviveValues: false,
  silentErrors: false,
} as Parameters<typeof exifr.parse>[1];

/**
 * The kept fields of the photo's EXIF; undefined when it has none, or a block that cannot be read
 * whole (then nothing of it is trusted).
 */
export async function keptMetadata(photo: Uint8Array): Promise<KeptMetadata | undefined> {
  let tags: Record<string, unknown> | undefined;
  try {
    tags = await exifr.parse(photo, READ_OPTIONS);
  } catch (error) {
    log.debug("export without metadata: the photo's EXIF cannot be read:", error);
    return undefined;
  }
  const text = (name: (typeof KEPT_TAGS)[number]) => {
    const value = tags?.[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const kept: KeptMetadata = {
    dateTimeOriginal: text('DateTimeOriginal'),
    offsetTimeOriginal: text('OffsetTimeOriginal'),
    make: text('Make'),
    model: text('Model'),
  };
  if (Object.values(kept).every((v) => v === undefined)) {
    log.debug('export without metadata: the photo has no capture date or camera in its EXIF');
    return undefined;
  }
  return kept;
}

function toBinary(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return binary;
}

function fromBinary(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A text field as the library writes it: one character a byte, here the text's UTF-8 bytes. */
const textField = (text: string) => toBinary(new TextEncoder().encode(text));

/** The JPEG with an EXIF block of the kept fields, the sRGB colour space and orientation 1, and no other. */
export function withMetadata(jpeg: Uint8Array, kept: KeptMetadata): Uint8Array {
  const zeroth: Record<number, string | number> = { [EXIF_TAG.Orientation]: UPRIGHT };
  if (kept.make) zeroth[EXIF_TAG.Make] = textField(kept.make);
  if (kept.model) zeroth[EXIF_TAG.Model] = textField(kept.model);
  const exif: Record<number, string | number> = { [EXIF_TAG.ColorSpace]: SRGB };
  if (kept.dateTimeOriginal) {
    exif[EXIF_TAG.DateTimeOriginal] = textField(kept.dateTimeOriginal);
    if (kept.offsetTimeOriginal) exif[EXIF_TAG.OffsetTimeOriginal] = textField(kept.offsetTimeOriginal);
  }
  const block = piexif.dump({ '0th': zeroth, Exif: exif });
  return fromBinary(piexif.insert(block, toBinary(jpeg)));
}

/** The export JPEG with the photo's kept metadata; unchanged when the photo has none that can be read. */
export async function exportJpeg(photo: Uint8Array, jpeg: Uint8Array): Promise<Uint8Array> {
  const kept = await keptMetadata(photo);
  if (!kept) return jpeg;
  try {
    return withMetadata(jpeg, kept);
  } catch (error) {
    // The picture matters more than its metadata.
    log.debug('export without metadata: the EXIF block cannot be written:', error);
    return jpeg;
  }
}
