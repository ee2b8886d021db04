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

async function decodeStored(bytes: Uint8Array): Promise<StoredPixels | undefined> {
  if (!stbReads(bytes)) return undefined;
  try {
    // stb_image reads no EXIF and no colour profile, and gives straight alpha.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'none',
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
