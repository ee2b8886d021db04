import type { PhotoCopies } from './ports';

// The browser's photos are blob: addresses of the files it handed over, let go when the next
// photo arrives (photoFiles.web.ts): the app keeps no copies of its own there.
export function createPhotoCopies(): PhotoCopies {
  return { release: () => undefined };
}
