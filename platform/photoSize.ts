// A photo's stored pixel size and orientation from its header, read without decoding it (JPEG, PNG and
// extended WebP), and the size it is uploaded at on a GL context.

/** The bytes at the start of a file that its header is looked for in; JPEG metadata comes first. */
export const PHOTO_HEADER_BYTES = 1 << 20;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** JPEG frame headers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
const isJpegFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Where a JPEG's frame header (SOFn) begins, when the bytes hold one. */
function jpegFrameAt(bytes: Uint8Array, view: DataView): number | undefined {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Fill bytes and the markers without a length.
    if (marker === 0xff || (marker >= 0xd0 && marker <= 0xd9) || marker === 0x01) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    if (isJpegFrame(marker)) return at;
    at += 2 + view.getUint16(at + 2);
  }
  return undefined;
}

function jpegSize(bytes: Uint8Array, view: DataView) {
  const at = jpegFrameAt(bytes, view);
  return at === undefined ? undefined : { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
}

/** A JPEG's frame: its SOF marker (0xC0 baseline, 0xC2 progressive, …) and sample precision in bits. */
export function jpegFrame(bytes: Uint8Array): { marker: number; precision: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const at = jpegFrameAt(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return at === undefined ? undefined : { marker: bytes[at + 1], precision: bytes[at + 4] };
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The width and height the file stores (before any orientation tag turns it), when its header says. */
export function storedPixelSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b) && ascii(bytes, 12, 'IHDR')) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  if (bytes.length >= 30 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && ascii(bytes, 12, 'VP8X')) {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  return undefined;
}

/** The EXIF orientation (1 to 8) of a JPEG's header: 1 when it has none, or is no JPEG. */
export function storedOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // The image data starts at SOS; the metadata segments all come before it.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && ascii(bytes, at + 4, 'Exif\0\0')) return tiffOrientation(view, at + 10, at + 2 + length);
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries && ifd + 2 + 12 * (i + 1) <= end; i++) {
    const entry = ifd + 2 + 12 * i;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** No photo is decoded at more pixels than this, however large a texture the context allows. */
export const PHOTO_PIXEL_CAP = 100_000_000;

/** The most pixels a photo is decoded at on a context: its largest texture's area, at most the cap. */
export const photoPixelBudget = (maxTextureSize: number) => Math.min(maxTextureSize * maxTextureSize, PHOTO_PIXEL_CAP);

/**
 * The size a photo of width × height is uploaded at: itself, or scaled down with its aspect kept
 * so that its longest side fits the context's largest texture and its pixels the photo budget. The
 * engine samples the photo in texture coordinates, so a smaller upload changes its sharpness, not its framing.
 */
export function uploadSize(width: number, height: number, maxTextureSize: number): [number, number] {
  const factor = Math.min(
    maxTextureSize / Math.max(width, height),
    Math.sqrt(photoPixelBudget(maxTextureSize) / (width * height)),
  );
  if (factor >= 1) return [width, height];
  return [
    Math.min(maxTextureSize, Math.max(1, Math.floor(width * factor + 1e-9))),
    Math.min(maxTextureSize, Math.max(1, Math.floor(height * factor + 1e-9))),
  ];
}
