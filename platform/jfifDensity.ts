// A JPEG's print density in its JFIF header: read, and written in dots per inch; and where its header
// ends. Pure, with no dependencies, so that the command line reads it without loading the EXIF libraries.

/** JFIF's density units, in its own numbering. */
const JFIF_DOTS_PER_INCH = 1;
/** JFIF writes a density in 16 bits. */
const MAX_DPI = 0xffff;

const SOI = 0xd8;
const APP0 = 0xe0;
const SOS = 0xda;
const JFIF_ID = [0x4a, 0x46, 0x49, 0x46, 0x00]; // "JFIF\0"

/** The segments of a JPEG's header before its first scan: marker and offsets of each whole segment. */
function headerSegments(jpeg: Uint8Array): { marker: number; start: number; end: number }[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== SOI) throw new Error('not a JPEG: it does not start with SOI');
  const segments = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== SOS) {
    const end = at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
    if (end > jpeg.length) throw new Error('a header segment runs past the end of the file');
    segments.push({ marker: jpeg[at + 1], start: at, end });
    at = end;
  }
  if (jpeg[at] !== 0xff || jpeg[at + 1] !== SOS) throw new Error('the header does not end in a scan');
  return segments;
}

/** Where the JPEG's first scan (its SOS marker) starts: every byte before it is header. */
export function scanStart(jpeg: Uint8Array): number {
  const segments = headerSegments(jpeg);
  return segments.length ? segments[segments.length - 1].end : 2;
}

const isJfif = (jpeg: Uint8Array, { marker, start, end }: { marker: number; start: number; end: number }) =>
  marker === APP0 && end - start >= 18 && JFIF_ID.every((byte, i) => jpeg[start + 4 + i] === byte);

const DOTS_PER_CM = 2;
const CM_PER_INCH = 2.54;

/** The density the JFIF header gives, in dots per inch; undefined without a header or without a unit. */
export function jfifDensity(jpeg: Uint8Array): { x: number; y: number } | undefined {
  const found = headerSegments(jpeg).find((segment) => isJfif(jpeg, segment));
  if (!found) return undefined;
  const at = found.start;
  const unit = jpeg[at + 11];
  const per = unit === JFIF_DOTS_PER_INCH ? 1 : unit === DOTS_PER_CM ? CM_PER_INCH : undefined;
  if (per === undefined) return undefined;
  return { x: ((jpeg[at + 12] << 8) | jpeg[at + 13]) * per, y: ((jpeg[at + 14] << 8) | jpeg[at + 15]) * per };
}

/**
 * The JPEG with its JFIF header saying `dpi` dots per inch both ways, first after SOI as JFIF
 * requires (an EXIF block written before it moves behind it). A JFIF header is made when there is none.
 */
export function withDensity(jpeg: Uint8Array, dpi: number): Uint8Array {
  if (!Number.isInteger(dpi) || dpi < 1 || dpi > MAX_DPI) throw new Error(`a print density of ${dpi} dpi`);
  const segments = headerSegments(jpeg);
  const found = segments.find((segment) => isJfif(jpeg, segment));
  // Version 1.02 with no thumbnail when there was no header to keep.
  const jfif = found
    ? jpeg.slice(found.start, found.end)
    : Uint8Array.from([0xff, APP0, 0, 16, ...JFIF_ID, 1, 2, 0, 0, 0, 0, 0, 0, 0]);
  jfif[11] = JFIF_DOTS_PER_INCH;
  jfif[12] = dpi >> 8;
  jfif[13] = dpi & 0xff;
  jfif[14] = dpi >> 8;
  jfif[15] = dpi & 0xff;
  const rest = found ? [jpeg.subarray(2, found.start), jpeg.subarray(found.end)] : [jpeg.subarray(2)];
  const out = new Uint8Array(jpeg.length - (found ? found.end - found.start : 0) + jfif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(jfif, 2);
  let at = 2 + jfif.length;
  for (const part of rest) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
