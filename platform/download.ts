import type { PictureInfo } from './ports';

/** The parts of a browser document a download needs (fakes in tests). */
export interface DownloadDocument {
  createElement(tag: 'a'): { href: string; download: string; rel: string; click(): void; remove(): void };
  body: { appendChild(node: never): unknown };
}

const safePart = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');

/** tulvane-<filter>-<width>x<height>.jpg, leaving out what is not known. */
export function downloadFileName(info: PictureInfo): string {
  const parts = ['tulvane'];
  const filter = info.filter ? safePart(info.filter) : '';
  if (filter) parts.push(filter);
  if (info.width && info.height) parts.push(`${Math.floor(info.width)}x${Math.floor(info.height)}`);
  return `${parts.join('-')}.jpg`;
}

/** Offers the file at `uri` as a download named `name`, through a link clicked once. */
export function downloadFile(doc: DownloadDocument | null | undefined, uri: string, name: string) {
  if (!doc?.body) throw new Error('downloads are not available here');
  const link = doc.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  doc.body.appendChild(link as never);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
