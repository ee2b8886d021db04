import { downloadFile, downloadFileName, type DownloadDocument } from './download';
import type { GalleryWriter } from './ports';

/** The browser has no gallery: the JPEG is downloaded under a name that says what it is. */
export function createGalleryWriter(doc: DownloadDocument | null = globalThis.document ?? null): GalleryWriter {
  return {
    async save(request) {
      const name = downloadFileName(request);
      downloadFile(doc, request.uri, name);
      return { method: 'download', name };
    },
  };
}
