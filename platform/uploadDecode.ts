// How the web provider decodes a photo for its texture, kept apart from the provider (which loads the
// metadata libraries) so that a page can decode one ahead with exactly the same options.

/** Upright, unpremultiplied and, with `flip`, bottom row first as GL expects. */
export const decodeOptions = (flip: boolean): ImageBitmapOptions => ({
  imageOrientation: flip ? 'flipY' : 'from-image',
  premultiplyAlpha: 'none',
});

/** The decode an upright JPEG's upload takes straight to its texture, for a thread that has the photo first. */
export const decodeAhead = (photo: Blob) => createImageBitmap(photo, decodeOptions(true));
