// The platform ports the state routines call. Adapters answer in their own shapes; the
// slices store those answers unchanged.

/** What is known of an exported picture, so that a download can be named after it. */
export interface PictureInfo {
  filter?: string;
  width?: number;
  height?: number;
}

export interface SaveRequest extends PictureInfo {
  /** The JPEG file to keep. */
  uri: string;
}

export type PlatformAnswer = Record<string, string | number | boolean | null>;

/** Keeps a JPEG in the device's photo gallery (on the web: downloads it). */
export interface GalleryWriter {
  save(request: SaveRequest): Promise<PlatformAnswer>;
}

export interface ShareRequest extends PictureInfo {
  uri: string;
  title: string;
  subject: string;
}

/** Hands a JPEG to the system share sheet. A dismissed sheet ends as the platform reports it. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<PlatformAnswer>;
}

/** Strings by key that survive restarts; `null` when nothing is stored. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type AndroidStore = 'google' | 'amazon';

/** How to ask for a rating in the app store. */
export interface RateOptions {
  iosAppStoreId: string;
  googlePackageName: string;
  amazonPackageName: string;
  preferredAndroidStore: AndroidStore;
  preferInApp: boolean;
  openStoreIfInAppFails: boolean;
}

/** Opens the app's rating page (or the in-app dialog) and reports back once. */
export interface StoreRating {
  rate(options: RateOptions): Promise<PlatformAnswer>;
}

/** The app's own copies of the photos it was handed. */
export interface PhotoCopies {
  /** Lets go of a photo the app holds no more: the copy the app made of it is deleted; any other file is left. */
  release(uri: string): void;
}

/** The user's settings kept beside the photo's bytes, as plain records of the state. */
export type KeptSettings = Record<string, unknown>;

/** Work an earlier page kept: a fresh address of the kept photo, with its settings. */
export interface KeptWork {
  photoUri: string;
  settings: KeptSettings;
}

/**
 * The current photo and its settings, kept across reloads and visits. It never rejects: storage that
 * refuses (a private window, a full quota) keeps nothing, and the next start finds no work.
 */
export interface WorkStorage {
  /** The work kept last, or undefined when there is none (or the storage cannot be read). */
  restore(): Promise<KeptWork | undefined>;
  /** Keeps the bytes of the photo at `uri` with its settings, in place of the photo kept before. */
  keepPhoto(uri: string, settings: KeptSettings): Promise<void>;
  /** Keeps new settings of the photo kept last. */
  keepSettings(settings: KeptSettings): Promise<void>;
}
