import { File, Paths } from 'expo-file-system';
import type { PhotoCopies } from './ports';
import { log } from './log';

/**
 * The picker copies every photo it hands over into the app's cache (and the system clears that
 * only when the device runs short of space), so a photo let go is deleted there. A file outside
 * the cache is the user's, and stays.
 */
export function createPhotoCopies(): PhotoCopies {
  return {
    release(uri) {
      if (!uri.startsWith(Paths.cache.uri)) return;
      try {
        const file = new File(uri);
        if (file.exists) file.delete();
      } catch (error) {
        log.debug(`the photo copy ${uri} could not be deleted:`, error);
      }
    },
  };
}
