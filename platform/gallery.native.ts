import { Platform } from 'react-native';
import type { GalleryWriter } from './ports';

/**
 * Adds the JPEG to the photo library. Android asks for the write permission before the export
 * where it needs one; iOS only reads the library's permission when adding a photo, so the
 * add-only permission is asked for here, before the first save (later saves get the answer
 * without a dialog).
 */
export function createGalleryWriter(): GalleryWriter {
  return {
    async save({ uri }) {
      // Required on the first save: the library's classes bind to its native module as they
      // load, which start-up (and any test that never saves) can do without.
      const MediaLibrary = require('expo-media-library') as typeof import('expo-media-library');
      if (Platform.OS === 'ios') {
        const { granted } = await MediaLibrary.requestPermissionsAsync(true);
        if (!granted) throw new Error('Tulvane may not add photos to the library: allow it in the iOS settings');
      }
      const asset = await MediaLibrary.Asset.create(uri);
      return { method: 'gallery', id: asset.id };
    },
  };
}
