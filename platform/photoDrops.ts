import type { PhotoDrops } from './screenPorts';

/** A phone has no page to drop files on: photos come from the picker alone. */
export const systemPhotoDrops: PhotoDrops = {
  listen: () => () => undefined,
  canDropOrPaste: () => false,
};
