// Stand-in for expo-image-manipulator's contextual API over the device's files.
import { cacheFolder, deviceFiles } from './device';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

type Step = (canvas: OffscreenCanvas) => OffscreenCanvas;

let saved = 0;

function draw(source: CanvasImageSource, width: number, height: number, sx = 0, sy = 0, sw = width, sh = height) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(source, sx, sy, sw, sh, 0, 0, width, height);
  return canvas;
}

/**
 * The photo upright: Android loads it through Glide, which turns it by its EXIF orientation
 * (ImageManipulatorModule.kt:31-49, expo-image-loader ImageLoaderService.kt:67-92); iOS loads it as
 * a UIImage and turns it at once (ImageManipulatorModule.swift:27-28, ImageFixOrientationTransformer.swift).
 * Both read JPEG, PNG, WebP and HEIF; Chromium here reads the HEIF test photos coded as AVIF.
 */
async function load(uri: string): Promise<OffscreenCanvas> {
  const bytes = deviceFiles.get(uri);
  if (!bytes) throw new Error(`Could not load the image from '${uri}'`);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error(`Could not load the image from '${uri}'`);
  }
  const canvas = draw(bitmap, bitmap.width, bitmap.height);
  bitmap.close();
  return canvas;
}

class ImageRef {
  constructor(private readonly canvas: OffscreenCanvas) {}
  get width() {
    return this.canvas.width;
  }
  get height() {
    return this.canvas.height;
  }
  /** Writes a new file in the cache (ImageManipulatorModule.kt:113-139); quality is (compress × 100) as an integer. */
  async saveAsync({ format = SaveFormat.JPEG, compress = 1 }: { format?: SaveFormat; compress?: number } = {}) {
    const type = format === SaveFormat.PNG ? 'image/png' : format === SaveFormat.WEBP ? 'image/webp' : 'image/jpeg';
    const blob = await this.canvas.convertToBlob({ type, quality: Math.trunc(compress * 100) / 100 });
    const uri = `${cacheFolder()}/ImageManipulator/${++saved}.${format === SaveFormat.JPEG ? 'jpg' : format}`;
    deviceFiles.put(uri, new Uint8Array(await blob.arrayBuffer()));
    // The file is whole once written; its decode for GL is the test's own bookkeeping.
    await deviceFiles.settled();
    return { uri, width: this.width, height: this.height };
  }
  release() {}
}

class ImageManipulatorContext {
  private readonly steps: Step[] = [];
  constructor(private readonly uri: string) {}

  /** Both sides given: exactly that size, filtered (ResizeTransformer.kt:9-26). */
  resize({ width, height }: { width?: number | null; height?: number | null }) {
    this.steps.push((canvas) => {
      const ratio = canvas.width / canvas.height;
      const w = width ?? Math.trunc((height as number) * ratio);
      const h = height ?? Math.trunc((width as number) / ratio);
      return draw(canvas, w, h, 0, 0, canvas.width, canvas.height);
    });
    return this;
  }

  /**
   * Exactly the rectangle's pixels (CropTransformer.kt:10-20); a rectangle reaching outside the
   * image fails, there or in Bitmap.createBitmap, which needs x + width and y + height within it.
   */
  crop({ originX, originY, width, height }: { originX: number; originY: number; width: number; height: number }) {
    this.steps.push((canvas) => {
      if (originX + width > canvas.width || originY + height > canvas.height) {
        throw new Error('Invalid crop options have been passed');
      }
      return draw(canvas, width, height, originX, originY, width, height);
    });
    return this;
  }

  async renderAsync() {
    let canvas = await load(this.uri);
    for (const step of this.steps) canvas = step(canvas);
    return new ImageRef(canvas);
  }
  release() {}
}

export const ImageManipulator = {
  manipulate: (uri: string) => new ImageManipulatorContext(uri),
};
