import { photoFromFile } from './photoFiles.web';
// Where the service worker leaves a photo shared to the app (scripts/finish-web-build.mjs writes it).
import SHARED from './sharedPhotos.json';
import type { PhotoDrops, PickAnswer } from './screenPorts';

/** The first file a drop or a paste carries, if any. */
function fileOf(data: DataTransfer | null): File | undefined {
  return data?.files?.[0];
}

/** The launch queue of an installed web app opened with a file ("Open with"), where the browser has one. */
interface LaunchQueue {
  setConsumer(consumer: (params: { files?: readonly { getFile(): Promise<File> }[] }) => void): void;
}

interface Listener {
  take: (answer: PickAnswer) => void;
  wanted: () => boolean;
}

/** Hands `file` to `take` as a photo, or as the reason it is none. */
function receive(file: File, take: (answer: PickAnswer) => void) {
  photoFromFile(file).then(take, (error: unknown) =>
    take({ kind: 'error', message: error instanceof Error ? error.message : String(error) }),
  );
}

// Files the system hands the app (opened with it, or shared to it) arrive once, possibly before any
// screen listens: they wait here for the first listener that wants a file, and are then taken exactly
// like a drop.
const listeners = new Set<Listener>();
const arrived: File[] = [];
let systemAsked = false;

function handOver() {
  while (arrived.length > 0) {
    const listener = [...listeners].find((candidate) => candidate.wanted());
    if (!listener) return;
    receive(arrived.shift() as File, listener.take);
  }
}

function arrive(file: File | undefined) {
  if (!file) return;
  arrived.push(file);
  handOver();
}

/** The photo the service worker kept from a share to the app, taken out of its cache (once). */
async function sharedPhoto(): Promise<File | undefined> {
  if (typeof caches === 'undefined' || !(await caches.has(SHARED.cache))) return undefined;
  const cache = await caches.open(SHARED.cache);
  const response = await cache.match(SHARED.photo);
  await caches.delete(SHARED.cache);
  if (!response) return undefined;
  const bytes = await response.blob();
  const name = decodeURIComponent(response.headers.get(SHARED.nameHeader) ?? 'shared photo');
  return new File([bytes], name, { type: bytes.type });
}

/** Asks the browser once for the files the app was opened with or shared. */
function askSystem() {
  if (systemAsked) return;
  systemAsked = true;
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handle = params.files?.[0];
    if (handle) void handle.getFile().then(arrive, () => undefined);
  });
  sharedPhoto().then(arrive, () => undefined);
}

/**
 * A file dropped anywhere on the page, or pasted (Ctrl/Cmd+V), taken as the photo; so is a file the
 * app is opened with or shared.
 */
export const systemPhotoDrops: PhotoDrops = {
  listen(take, wanted) {
    const listener = { take, wanted };
    listeners.add(listener);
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
      receive(file, take);
    };
    const onPaste = (event: ClipboardEvent) => {
      const file = fileOf(event.clipboardData);
      if (!file || !wanted()) return;
      event.preventDefault();
      receive(file, take);
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    window.addEventListener('paste', onPaste);
    askSystem();
    handOver();
    return () => {
      listeners.delete(listener);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
      window.removeEventListener('paste', onPaste);
    };
  },
  // A touch screen alone drops no files, and pastes none outside a text field.
  canDropOrPaste: () => window.matchMedia?.('(any-pointer: fine)').matches ?? false,
};
