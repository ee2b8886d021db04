import type { GalleryWriter } from './ports';

/** Adds the JPEG to the photo library (the write permission is asked for before the export). */
export function createGalleryWriter(): GalleryWriter {
  return {
    async save({ uri }) {
      // Required on the first save: the library's classes bind to its native module as they
      // load, which start-up (and any test that never saves) can do without.
      const { Asset } = require('expo-media-library') as typeof import('expo-media-library');
      const asset = await Asset.create(uri);
      return { method: 'gallery', id: asset.id };
    },
  };
}
