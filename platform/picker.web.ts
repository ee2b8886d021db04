import { photoFromFile } from './photoFiles.web';
import type { PickAnswer, PhotoPicker } from './screenPorts';

/**
 * After the page has its focus back from the file dialog, a choice arrives within this time;
 * browsers without the input's cancel event (older Safari) send nothing at all for a cancel.
 */
export const ABANDONED_PICK_MS = 1500;

// The browser's file picker, through a hidden file input that lives only as long as the pick.
export const systemPhotoPicker: PhotoPicker = {
  pickPhoto: () =>
    new Promise<PickAnswer>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      let abandonTimer: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        abandonTimer = setTimeout(() => finish({ kind: 'cancelled' }), ABANDONED_PICK_MS);
      };
      const finish = (answer: PickAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(abandonTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(answer);
      };
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      input.addEventListener('change', () => {
        clearTimeout(abandonTimer);
        window.removeEventListener('focus', onFocus);
        const file = input.files?.[0];
        if (!file) return finish({ kind: 'cancelled' });
        photoFromFile(file).then(finish, (error: unknown) =>
          finish({ kind: 'error', message: error instanceof Error ? error.message : String(error) }),
        );
      });
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    }),
};
