// The phone's image files through expo-image-manipulator. Both platforms load a photo upright:
// Android through Glide, which applies the EXIF orientation (expo-image-loader
// ImageLoaderService.kt), iOS as a UIImage turned at once (ImageManipulatorModule.swift,
// ImageFixOrientationTransformer.swift); both read JPEG, PNG, WebP and HEIF. A resize given both
// sides is exactly that size; a crop is pixel for pixel.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import { log } from '../log/log';
import type { ImageFile, ImageFiles } from './imageFiles';
import { UNREADABLE_PHOTO_MESSAGE } from './unreadablePhoto';

/** The quality of a prepared photo: it is decoded once more for its upload, so it loses next to nothing. */
const PREPARED_QUALITY = 0.98;

/**
 * Renders a manipulation and saves it as a new JPEG, releasing both native objects; `unopened`
 * gives the error of a photo the manipulator could not load.
 */
async function savedJpeg(
  context: ImageManipulatorContext,
  quality: number,
  unopened: (error: unknown) => unknown = (error) => error,
): Promise<ImageFile> {
  let image;
  try {
    image = await context.renderAsync();
  } catch (error) {
    throw unopened(error);
  } finally {
    context.release();
  }
  try {
    return await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  } finally {
    image.release();
  }
}

export const nativeImageFiles: ImageFiles = {
  uprightJpeg(uri, width, height) {
    return savedJpeg(ImageManipulator.manipulate(uri).resize({ width, height }), PREPARED_QUALITY, (error) => {
      log.debug(`the photo ${uri} could not be opened:`, error);
      return new Error(UNREADABLE_PHOTO_MESSAGE);
    });
  },

  croppedJpeg(uri, rect, quality) {
    return savedJpeg(ImageManipulator.manipulate(uri).crop(rect), quality);
  },

  remove(uri) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch (error) {
      log.debug(`could not delete ${uri}:`, error);
    }
  },
};
