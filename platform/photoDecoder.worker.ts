// Decodes the photo the Filter screen shows, off the screens' thread: createImageBitmap decodes
// on a helper thread but scales on the thread that asked, a tenth of a second for a large photo.
import * as Comlink from 'comlink';

const decoder = {
  /** The upright photo at `address`, scaled to width × height, handed over (not copied). */
  async decode(address: string, width: number, height: number): Promise<ImageBitmap> {
    const photo = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    return Comlink.transfer(bitmap, [bitmap]);
  },
};

export type PhotoDecoder = typeof decoder;

Comlink.expose(decoder);
