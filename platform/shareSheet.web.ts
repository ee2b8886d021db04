import { downloadFile, downloadFileName, type DownloadDocument } from './download';
import type { ShareSheet } from './ports';

/** The parts of a browser that sharing a file needs (fakes in tests). */
export interface ShareEnvironment {
  document?: DownloadDocument;
  navigator?: {
    share?: (data: { title?: string; text?: string; files?: File[] }) => Promise<void>;
    canShare?: (data: { files?: File[] }) => boolean;
  };
  fetch?: (uri: string) => Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;
}

const JPEG_TYPE = 'image/jpeg';

/**
 * Whether this browser's share sheet takes a JPEG file. Where it does not, the app offers Save
 * alone: a Share that could only download would be a second copy under another name.
 */
export function canShareFiles(env: ShareEnvironment = globalThis as unknown as ShareEnvironment): boolean {
  const nav = env.navigator;
  if (!nav?.share || !nav.canShare || typeof File === 'undefined') return false;
  return nav.canShare({ files: [new File([], 'export.jpg', { type: JPEG_TYPE })] });
}

async function readFile(env: ShareEnvironment, uri: string, name: string): Promise<File> {
  if (!env.fetch) throw new Error('the picture cannot be read here');
  const response = await env.fetch(uri);
  if (!response.ok) throw new Error(`the picture could not be read (status ${response.status})`);
  return new File([await response.blob()], name, { type: JPEG_TYPE });
}

/**
 * Shares the JPEG through the browser's share sheet where it takes files; elsewhere the
 * JPEG is downloaded instead. A dismissed sheet rejects, and so ends as a failure.
 */
export function createShareSheet(env: ShareEnvironment = globalThis as unknown as ShareEnvironment): ShareSheet {
  return {
    async share(request) {
      const name = downloadFileName(request);
      const nav = env.navigator;
      if (nav?.share && nav.canShare) {
        const file = await readFile(env, request.uri, name);
        if (nav.canShare({ files: [file] })) {
          await nav.share({ title: request.title, text: request.subject, files: [file] });
          return { method: 'share', name };
        }
      }
      downloadFile(env.document, request.uri, name);
      return { method: 'download', name };
    },
  };
}
