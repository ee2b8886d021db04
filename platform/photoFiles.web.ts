import type { PickAnswer } from './screenPorts';

// A file the browser hands over (picked, dropped or pasted) as the app's photo. It stays in the
// page as a blob: URI; its size is read after the file's orientation tag is applied, so it is
// the upright size.

async function uprightSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** The app holds one photo at a time: the address of the one before is let go with it. */
let heldPhotoUri: string | undefined;

export async function photoFromFile(file: File): Promise<PickAnswer> {
  let size: { width: number; height: number };
  try {
    size = await uprightSize(file);
  } catch (error) {
    return {
      kind: 'unreadable',
      message: `Unreadable image ${file.name}: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  return { kind: 'photo', photo: { uri: holdPhoto(file), ...size } };
}

/** The page's address of the photo `bytes`, which becomes the one photo the app holds. */
export function holdPhoto(bytes: Blob): string {
  const uri = URL.createObjectURL(bytes);
  if (heldPhotoUri !== undefined) URL.revokeObjectURL(heldPhotoUri);
  heldPhotoUri = uri;
  return uri;
}
