import { createStore, delMany, getMany, set, setMany, type UseStore } from 'idb-keyval';
import { holdPhoto } from './photoFiles.web';
import { log } from '../log/log';
import type { KeptSettings, WorkStorage } from './ports';

// The photo and its settings in the browser's IndexedDB, under two keys: the photo's bytes are written
// once per photo, the settings at each change. The settings name the photo they belong to, so that
// settings without their photo (or a photo without its settings) are never restored.

const PHOTO = 'photo';
const SETTINGS = 'settings';
/** Settings kept in another shape (an older app) are not restored. */
const FORMAT = 1;

interface KeptPhoto {
  id: string;
  bytes: Blob;
}

interface KeptRecord {
  format: number;
  photo: string;
  settings: KeptSettings;
}

/** The few calls made of the database (an in-memory one in tests). */
export interface WorkDatabase {
  getMany(keys: string[]): Promise<unknown[]>;
  setMany(entries: [string, unknown][]): Promise<void>;
  set(key: string, value: unknown): Promise<void>;
  delMany(keys: string[]): Promise<void>;
}

/** idb-keyval's store, opened at the first call, so that a browser without IndexedDB fails there. */
function indexedDatabase(): WorkDatabase {
  let store: UseStore | undefined;
  const use = () => (store ??= createStore('tulvane', 'work'));
  return {
    getMany: async (keys) => getMany(keys, use()),
    setMany: async (entries) => setMany(entries, use()),
    set: async (key, value) => set(key, value, use()),
    delMany: async (keys) => delMany(keys, use()),
  };
}

/** How the photo's bytes are read from its address, and how kept bytes get an address again. */
export interface PhotoBytes {
  read(uri: string): Promise<Blob>;
  address(bytes: Blob): string;
}

const PAGE_PHOTOS: PhotoBytes = {
  read: async (uri) => {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the photo at ${uri} could not be read (${response.status})`);
    return response.blob();
  },
  address: holdPhoto,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isKeptPhoto = (value: unknown): value is KeptPhoto =>
  isRecord(value) && typeof value.id === 'string' && value.bytes instanceof Blob;

const isKeptRecord = (value: unknown): value is KeptRecord =>
  isRecord(value) && value.format === FORMAT && typeof value.photo === 'string' && isRecord(value.settings);

/** Unique enough to tell two photos of one browser apart; works where crypto.randomUUID is not offered (plain http). */
const newPhotoId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export function createWorkStorage(
  database: WorkDatabase = indexedDatabase(),
  photos: PhotoBytes = PAGE_PHOTOS,
): WorkStorage {
  /** The photo whose settings may be written: the one kept last, none once a write failed. */
  let keptPhoto: string | undefined;
  // Writes run one after the other, so the settings of a new photo never land before the photo.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (what: string, write: () => Promise<void>) => {
    queue = queue.then(write).catch(async (error: unknown) => {
      // A full quota, a private window, a photo gone: nothing is kept, and the next start is a fresh one.
      log.debug(`the work is not kept (${what}):`, error);
      keptPhoto = undefined;
      await database.delMany([PHOTO, SETTINGS]).catch(() => undefined);
    });
    return queue;
  };
  return {
    async restore() {
      try {
        const [photo, record] = await database.getMany([PHOTO, SETTINGS]);
        if (!isKeptPhoto(photo) || !isKeptRecord(record) || record.photo !== photo.id) return undefined;
        keptPhoto = photo.id;
        return { photoUri: photos.address(photo.bytes), settings: record.settings };
      } catch (error) {
        log.debug('no kept work could be read:', error);
        return undefined;
      }
    },
    keepPhoto: (uri, settings) =>
      inTurn('photo', async () => {
        keptPhoto = undefined;
        const bytes = await photos.read(uri);
        const id = newPhotoId();
        // One transaction: the photo before is replaced together with its settings, or nothing is.
        await database.setMany([
          [PHOTO, { id, bytes } satisfies KeptPhoto],
          [SETTINGS, { format: FORMAT, photo: id, settings } satisfies KeptRecord],
        ]);
        keptPhoto = id;
      }),
    keepSettings: (settings) =>
      inTurn('settings', async () => {
        if (keptPhoto === undefined) return;
        await database.set(SETTINGS, { format: FORMAT, photo: keptPhoto, settings } satisfies KeptRecord);
      }),
  };
}
