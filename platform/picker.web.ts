import type { PickAnswer, PhotoPicker } from './screenPorts';

// The browser's file picker. The photo stays in the page as a blob: URI; its size is
// read after the file's orientation tag is applied, so it is the upright size.
async function uprightSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export const systemPhotoPicker: PhotoPicker = {
  pickPhoto: () =>
    new Promise<PickAnswer>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (answer: PickAnswer) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(answer);
      };
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish({ kind: 'cancelled' });
        uprightSize(file).then(
          (size) => finish({ kind: 'photo', photo: { uri: URL.createObjectURL(file), ...size } }),
          (error: unknown) =>
            finish({
              kind: 'error',
              message: `Unreadable image ${file.name}: ${error instanceof Error ? error.message : String(error)}`,
            }),
        );
      });
      document.body.appendChild(input);
      input.click();
    }),
};
