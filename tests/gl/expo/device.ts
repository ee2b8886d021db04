// The phone the Expo stand-ins play: its platform, screen scale and GLES version, and its files.
// Tests set the device, put photos into its files and read what the app left there.

export interface Device {
  os: 'android' | 'ios';
  /** The screen scale (UIScreen's on iOS; PixelRatio on both). */
  scale: number;
  /** GLES 3 unless the device falls back to 2 (GLContext.java:406-409, EXGLContext.mm:35). */
  gles: 2 | 3;
  /** The device's GL_MAX_TEXTURE_SIZE, when the test plays one smaller than the browser's. */
  maxTextureSize?: number;
}

export const device: Device = { os: 'android', scale: 3, gles: 3 };

export function setDevice(next: Partial<Device>) {
  Object.assign(device, { os: 'android', scale: 3, gles: 3, maxTextureSize: undefined }, next);
}

/** The cache folder of each platform's app, as file URIs. */
export const cacheFolder = () =>
  device.os === 'android'
    ? 'file:///data/user/0/app.tulvane/cache'
    : 'file:///var/mobile/Containers/Data/Application/TULVANE/Library/Caches';

export interface StoredPixels {
  width: number;
  height: number;
  /** RGBA, the file's top row first, as stored (no orientation applied), not premultiplied. */
  data: Uint8Array;
}

const files = new Map<string, Uint8Array>();
/** Each file's decode by stb_image, started when the file is written. */
const decodes = new Map<string, Promise<StoredPixels | undefined>>();
/** The finished decodes, for expo-gl's synchronous upload (stb_image runs inside texImage2D). */
const decoded = new Map<string, StoredPixels | undefined>();
/** Whether the bytes are a JPEG or PNG, the only formats expo-gl's stb_image build reads (EXGLImageUtils.cpp:3-4). */
export function stbReads(bytes: Uint8Array): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const png = [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);
  return jpeg || png;
}

/**
 * The bytes with a JPEG's EXIF orientation set to 1, so that Chromium decodes the pixels as stored
 * (its `imageOrientation: 'none'` now means 'from-image').
 */
function withoutOrientation(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  if (copy[0] !== 0xff || copy[1] !== 0xd8) return copy;
  const view = new DataView(copy.buffer);
  for (let at = 2; at + 4 <= copy.length && copy[at] === 0xff && copy[at + 1] !== 0xda;) {
    const length = view.getUint16(at + 2);
    const exif = String.fromCharCode(...copy.subarray(at + 4, at + 8)) === 'Exif';
    if (copy[at + 1] === 0xe1 && exif) {
      const tiff = at + 10;
      const little = view.getUint16(tiff) === 0x4949;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      for (let i = 0, n = view.getUint16(ifd, little); i < n; i++) {
        const entry = ifd + 2 + 12 * i;
        if (view.getUint16(entry, little) === 0x0112) view.setUint16(entry + 8, 1, little);
      }
    }
    at += 2 + length;
  }
  return copy;
}

async function decodeStored(bytes: Uint8Array): Promise<StoredPixels | undefined> {
  if (!stbReads(bytes)) return undefined;
  try {
    // stb_image reads no EXIF and no colour profile, and gives straight alpha.
    const bitmap = await createImageBitmap(new Blob([withoutOrientation(bytes) as BlobPart]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = new Uint8Array(context.getImageData(0, 0, bitmap.width, bitmap.height).data.buffer);
    const pixels = { width: bitmap.width, height: bitmap.height, data };
    bitmap.close();
    return pixels;
  } catch {
    return undefined;
  }
}

export const deviceFiles = {
  /** Writes a file; its decode by stb_image starts at once. */
  put(uri: string, bytes: Uint8Array) {
    files.set(uri, bytes);
    decoded.delete(uri);
    const decode = decodeStored(bytes);
    decodes.set(uri, decode);
    void decode.then((pixels) => {
      if (files.get(uri) === bytes) decoded.set(uri, pixels);
    });
  },
  get: (uri: string) => files.get(uri),
  has: (uri: string) => files.has(uri),
  delete(uri: string) {
    files.delete(uri);
    decodes.delete(uri);
    decoded.delete(uri);
  },
  /** What stb_image gives for the file, once its decode has finished; undefined when it cannot read it. */
  decoded: (uri: string) => decoded.get(uri),
  decodeFinished: (uri: string) => decoded.has(uri),
  /** Waits until every file written so far is decoded, so that a synchronous upload can read it. */
  settled: () => Promise.all(decodes.values()).then(() => undefined),
  list: (prefix = '') => [...files.keys()].filter((uri) => uri.startsWith(prefix)),
  clear() {
    files.clear();
    decodes.clear();
    decoded.clear();
  },
};
