import { photoFromFile } from './photoFiles.web';
import type { PhotoDrops } from './screenPorts';

/** The first file a drop or a paste carries, if any. */
function fileOf(data: DataTransfer | null): File | undefined {
  return data?.files?.[0];
}

/** A file dropped anywhere on the page, or pasted (Ctrl/Cmd+V), taken as the photo. */
export const systemPhotoDrops: PhotoDrops = {
  listen(take, wanted) {
    const receive = (file: File | undefined) => {
      if (!file) return;
      photoFromFile(file).then(take, (error: unknown) =>
        take({ kind: 'error', message: error instanceof Error ? error.message : String(error) }),
      );
    };
    // Without this the browser would open the dropped file itself, leaving the app.
    const onDragOver = (event: DragEvent) => {
      if (!wanted() || !event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    };
    const onDrop = (event: DragEvent) => {
      const file = fileOf(event.dataTransfer);
      if (!file || !wanted()) return;
      event.preventDefault();
      receive(file);
    };
    const onPaste = (event: ClipboardEvent) => {
      const file = fileOf(event.clipboardData);
      if (!file || !wanted()) return;
      event.preventDefault();
      receive(file);
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    window.addEventListener('paste', onPaste);
    return () => {
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
      window.removeEventListener('paste', onPaste);
    };
  },
};
