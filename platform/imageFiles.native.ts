// The phone's image files through expo-image-manipulator. Both platforms load a photo upright:
// Android through Glide, which applies the EXIF orientation (expo-image-loader
// ImageLoaderService.kt), iOS as a UIImage turned at once (ImageManipulatorModule.swift,
// ImageFixOrientationTransformer.swift); both read JPEG, PNG, WebP and HEIF. A resize given both
// sides is exactly that size; a crop is pixel for pixel.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { log } from './log';
import type { ImageFiles } from './imageFiles';
import { UNREADABLE_PHOTO_MESSAGE } from './unreadablePhoto';

/** The quality of a prepared photo: it is decoded once more for its upload, so it loses next to nothing. */
const PREPARED_QUALITY = 0.98;

export const nativeImageFiles: ImageFiles = {
  async uprightJpeg(uri, width, height) {
    const context = ImageManipulator.manipulate(uri);
    let image;
    try {
      image = await context.resize({ width, height }).renderAsync();
    } catch (error) {
      log.debug(`the photo ${uri} could not be opened:`, error);
      throw new Error(UNREADABLE_PHOTO_MESSAGE);
    } finally {
      context.release();
    }
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, compress: PREPARED_QUALITY });
    } finally {
      image.release();
    }
  },

  async croppedJpeg(uri, rect, quality) {
    const context = ImageManipulator.manipulate(uri);
    let image;
    try {
      image = await context.crop(rect).renderAsync();
    } finally {
      context.release();
    }
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    } finally {
      image.release();
    }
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
