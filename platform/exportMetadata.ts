// The metadata an exported JPEG carries: the photo's capture date and time and its camera, an sRGB
// colour space, orientation 1 (the export's pixels are already upright) and, for a print, its
// density in dots per inch, in the JFIF header and in EXIF, so that it prints at its paper size.
// Nothing else of the photo's EXIF goes along: no GPS position, thumbnail, maker notes or any other field.
// Pure: photo bytes and JPEG bytes in, JPEG bytes out; every platform's export path uses it.
// exifr's lite build, since the full one loads Node modules with a dynamic import() that the phone's
// bytecode compiler refuses; lite reads JPEG and HEIF, and a PNG's EXIF is handed to it below.
import exifr from 'exifr/dist/lite.umd.js';
import piexif from 'piexifjs';
import { scanStart, withDensity } from './jfifDensity';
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

/** The kept tags, by the EXIF block that holds them. */
const KEPT_TAGS = { ifd0: ['Make', 'Model'], exif: ['DateTimeOriginal', 'OffsetTimeOriginal'] } as const;
type KeptTag = (typeof KEPT_TAGS)[keyof typeof KEPT_TAGS][number];

const EXIF_TAG = {
  Make: 0x010f,
  Model: 0x0110,
  Orientation: 0x0112,
  XResolution: 0x011a,
  YResolution: 0x011b,
  ResolutionUnit: 0x0128,
  DateTimeOriginal: 0x9003,
  OffsetTimeOriginal: 0x9011,
  ColorSpace: 0xa001,
} as const;
const UPRIGHT = 1;
const SRGB = 1;
/** EXIF's ResolutionUnit for inches. */
const EXIF_INCHES = 2;

// The library's tag table predates the offset tags of EXIF 2.31; it writes a tag only by its type.
piexif.TAGS.Exif[EXIF_TAG.OffsetTimeOriginal] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };

// Only the blocks that hold the kept tags are read, and values as the photo writes them. The
// library's types leave out silentErrors: off, a block it can read only in part is an error. The
// tags are picked block by block: a pick across all blocks looks in tables the lite build lacks.
const READ_OPTIONS = {
  tiff: true,
  ifd0: { pick: [...KEPT_TAGS.ifd0] },
  exif: { pick: [...KEPT_TAGS.exif] },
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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (bytes: Uint8Array) => PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);

/** The TIFF structure of a PNG's eXIf chunk; undefined when it has none. A chunk that runs past the end is an error. */
function pngExif(png: Uint8Array): Uint8Array | undefined {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const name = (at: number) => String.fromCharCode(...png.subarray(at, at + 4));
  for (let at = PNG_SIGNATURE.length; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = name(at + 4);
    const end = at + 8 + length;
    if (end > png.length) throw new Error(`the PNG's ${type} chunk runs past the end of the file`);
    if (type === 'eXIf') return png.subarray(at + 8, end);
    if (type === 'IEND') return undefined;
    at = end + 4;
  }
  return undefined;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];
/** The largest segment a JPEG marker's two length bytes can name. */
const MAX_SEGMENT = 0xffff;

/** The TIFF structure as the APP1 segment of a JPEG holding nothing else, which the reader takes as any JPEG's. */
function asJpegExif(tiff: Uint8Array): Uint8Array {
  const length = 2 + EXIF_HEADER.length + tiff.length;
  if (length > MAX_SEGMENT) throw new Error(`the PNG's EXIF is ${tiff.length} bytes, more than one segment holds`);
  const head = [0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...EXIF_HEADER];
  const jpeg = new Uint8Array(head.length + tiff.length + 2);
  jpeg.set(head);
  jpeg.set(tiff, head.length);
  jpeg.set([0xff, 0xd9], head.length + tiff.length);
  return jpeg;
}

/** The photo's EXIF tags as the reader finds them; undefined for a PNG without an eXIf chunk. */
async function readTags(photo: Uint8Array): Promise<Record<string, unknown> | undefined> {
  if (!isPng(photo)) return exifr.parse(photo, READ_OPTIONS);
  const tiff = pngExif(photo);
  return tiff && exifr.parse(asJpegExif(tiff), READ_OPTIONS);
}

/**
 * The kept fields of the photo's EXIF; undefined when it has none, or a block that cannot be read
 * whole (then nothing of it is trusted).
 */
export async function keptMetadata(photo: Uint8Array): Promise<KeptMetadata | undefined> {
  let tags: Record<string, unknown> | undefined;
  try {
    tags = await readTags(photo);
  } catch (error) {
    log.debug("export without metadata: the photo's EXIF cannot be read:", error);
    return undefined;
  }
  const text = (name: KeptTag) => {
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

/**
 * The JPEG with an EXIF block of the kept fields, the sRGB colour space and orientation 1 and, given
 * a dpi, the print density, and no other.
 */
export function withMetadata(jpeg: Uint8Array, kept: KeptMetadata, dpi?: number): Uint8Array {
  const zeroth: Record<number, string | number | [number, number]> = { [EXIF_TAG.Orientation]: UPRIGHT };
  if (dpi !== undefined) {
    zeroth[EXIF_TAG.XResolution] = [dpi, 1];
    zeroth[EXIF_TAG.YResolution] = [dpi, 1];
    zeroth[EXIF_TAG.ResolutionUnit] = EXIF_INCHES;
  }
  if (kept.make) zeroth[EXIF_TAG.Make] = textField(kept.make);
  if (kept.model) zeroth[EXIF_TAG.Model] = textField(kept.model);
  const exif: Record<number, string | number> = { [EXIF_TAG.ColorSpace]: SRGB };
  if (kept.dateTimeOriginal) {
    exif[EXIF_TAG.DateTimeOriginal] = textField(kept.dateTimeOriginal);
    if (kept.offsetTimeOriginal) exif[EXIF_TAG.OffsetTimeOriginal] = textField(kept.offsetTimeOriginal);
  }
  const block = piexif.dump({ '0th': zeroth, Exif: exif });
  // The library works on strings of one character a byte: only the header goes through one, ended by
  // the first scan's marker so that the library finds a whole JPEG's shape. The scan, nearly all of a
  // print's megabytes, is copied as bytes after it.
  const scan = scanStart(jpeg);
  const header = fromBinary(piexif.insert(block, toBinary(jpeg.subarray(0, scan + 2))));
  const out = new Uint8Array(header.length + jpeg.length - scan - 2);
  out.set(header);
  out.set(jpeg.subarray(scan + 2), header.length);
  return out;
}

/**
 * The export JPEG with the photo's kept metadata (when `photo` is given, for an export that keeps
 * it, and has any that can be read) and, for a print, its density: in EXIF beside the kept fields,
 * and in the JFIF header also when no EXIF is written. A print that keeps the photo's metadata
 * always carries an EXIF block, of the density, sRGB and orientation 1 alone when the photo gives
 * nothing. Unchanged when there is nothing to write.
 */
export async function exportJpeg(photo: Uint8Array | undefined, jpeg: Uint8Array, dpi?: number): Promise<Uint8Array> {
  const kept = photo && (await keptMetadata(photo));
  let out = jpeg;
  try {
    if (kept || (photo && dpi !== undefined)) out = withMetadata(out, kept || {}, dpi);
  } catch (error) {
    // The picture matters more than its metadata.
    log.debug('export without metadata: the EXIF block cannot be written:', error);
  }
  if (dpi === undefined) return out;
  try {
    return withDensity(out, dpi);
  } catch (error) {
    log.debug('export without its print density: the JFIF header cannot be written:', error);
    return out;
  }
}
