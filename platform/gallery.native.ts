import type { GalleryWriter } from './ports';

/** Adds the JPEG to the photo library (the write permission is asked for before the export). */
export function createGalleryWriter(): GalleryWriter {
  return {
    async save({ uri }) {
      // Loaded on the first save: its classes bind to the native module as they load, which
      // start-up (and any test that never saves) can do without.
      const { Asset } = await import('expo-media-library');
      const asset = await Asset.create(uri);
      return { method: 'gallery', id: asset.id };
    },
  };
}
