// The port of the phone's native image files: photos GL cannot read turned into upright JPEGs, and
// JPEGs cut to a rectangle, each a new file in the cache. Adapter: imageFiles.native.ts
// (expo-image-manipulator); the web decodes photos itself and needs neither.

export interface ImageFile {
  uri: string;
  width: number;
  height: number;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface ImageFiles {
  /**
   * The photo at `uri` (any format the device reads, a file or content URI) upright, as a new JPEG of
   * exactly width × height. Fails with UNREADABLE_PHOTO_MESSAGE (unreadablePhoto.ts) when the device cannot open it.
   */
  uprightJpeg(uri: string, width: number, height: number): Promise<ImageFile>;
  /** The rectangle of the image at `uri` (origin at its top left), pixel for pixel, as a new JPEG. */
  croppedJpeg(uri: string, rect: CropRect, quality: number): Promise<ImageFile>;
  /** Deletes a file this port or expo-gl wrote; one already gone is no failure. */
  remove(uri: string): void;
}
