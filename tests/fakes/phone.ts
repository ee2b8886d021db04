// A phone for Node tests: stand-ins of the system permissions, expo-media-library,
// expo-image-picker, expo-file-system and react-native's AppState that behave as their sources in
// node_modules say (each behaviour names the file and lines it follows), on Android at a given API
// level or on iOS. The user's answers to the system's dialogs are set by the test.
import { AppState, PermissionsAndroid, Platform, type Permission } from 'react-native';

export type PhoneOS = 'android' | 'ios';

export interface PhoneMode {
  name: string;
  os: PhoneOS;
  /** Android's API level. */
  api?: number;
}

/** The app targets API 36 (react-native/gradle/libs.versions.toml:4); the storage rules below follow from that. */
export const PHONE_MODES: readonly PhoneMode[] = [
  { name: 'Android API 29', os: 'android', api: 29 },
  { name: 'Android API 30', os: 'android', api: 30 },
  { name: 'Android API 32', os: 'android', api: 32 },
  { name: 'Android API 33', os: 'android', api: 33 },
  { name: 'Android API 34', os: 'android', api: 34 },
  { name: 'iOS', os: 'ios' },
];

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/** A photo in the device's library, as the camera stored it. */
export interface LibraryPhoto {
  format: 'jpeg' | 'heic' | 'png' | 'webp';
  /** Upright pixel size. */
  width: number;
  height: number;
  /** Its bytes are no picture the device's decoders read (damaged, or a format the device lacks). */
  unreadable?: boolean;
}

/** What a file in the stand-in's file system holds. */
export interface StoredFile {
  format: LibraryPhoto['format'];
  unreadable?: boolean;
}

type PHAuthorizationStatus = 'notDetermined' | 'authorized' | 'limited' | 'denied';
type PHAccessLevel = 'addOnly' | 'readWrite';
type DialogAnswer = 'allow' | 'deny';

const MIME_TYPES: Record<LibraryPhoto['format'], string> = {
  jpeg: 'image/jpeg',
  heic: 'image/heic',
  png: 'image/png',
  webp: 'image/webp',
};

let installed: Phone | undefined;

function makeInstalled(phone: Phone) {
  installed = phone;
}

/** The phone installed last, for which the module stand-ins below answer. */
function installedPhone(): Phone {
  if (!installed) throw new Error('no phone is installed');
  return installed;
}

/** expo-image-picker as the installed phone's picker: `jest.mock('expo-image-picker', () => …)`. */
export function imagePickerModule() {
  return {
    UIImagePickerPreferredAssetRepresentationMode:
      jest.requireActual('expo-image-picker').UIImagePickerPreferredAssetRepresentationMode,
    launchImageLibraryAsync: (options: object) => installedPhone().imagePicker.launchImageLibraryAsync(options),
  };
}

/** expo-file-system as the installed phone's files: `jest.mock('expo-file-system', () => …)`. */
export function fileSystemModule() {
  return {
    get File() {
      return installedPhone().fileSystem.File;
    },
    get Paths() {
      return installedPhone().fileSystem.Paths;
    },
  };
}

export class Phone {
  readonly os: PhoneOS;
  readonly api: number;
  /** Files by `file://` URI. */
  readonly files = new Map<string, StoredFile>();
  /** Every system dialog shown, by the permission or access level it asks for. */
  readonly dialogs: string[] = [];
  /** The user's answer to the next dialogs, in order; 'allow' once they run out. */
  readonly answers: DialogAnswer[] = [];
  /** Photos added to the library. */
  readonly saved: string[] = [];
  readonly cacheUri: string;
  private readonly androidGranted = new Set<string>();
  private readonly androidRefused = new Set<string>();
  private readonly ios: Record<PHAccessLevel, PHAuthorizationStatus> = {
    addOnly: 'notDetermined',
    readWrite: 'notDetermined',
  };
  private copies = 0;

  constructor(mode: PhoneMode) {
    this.os = mode.os;
    this.api = mode.api ?? 0;
    // The cache directory each platform gives expo-file-system's `Paths.cache`.
    this.cacheUri =
      mode.os === 'ios'
        ? 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/'
        : 'file:///data/user/0/com.tulvane.app/cache/';
  }

  /**
   * Makes react-native's Platform, PermissionsAndroid and AppState this phone's until
   * `jest.restoreAllMocks()` (AppState's state until the next phone is installed).
   */
  install() {
    makeInstalled(this);
    jest.replaceProperty(Platform, 'OS', this.os);
    if (this.os === 'android') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(this.api);
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation((permission: Permission) => Promise.resolve(this.requestAndroid(permission)));
    // AppState.js:87-90: its own first listener keeps `currentState` up to date before any other hears.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => this.appState });
    jest.spyOn(AppState, 'addEventListener').mockImplementation(this.AppState.addEventListener as never);
  }

  private nextAnswer(): DialogAnswer {
    return this.answers.shift() ?? 'allow';
  }

  // ---- Android runtime permissions ----

  /**
   * react-native's PermissionsModule.kt:67-98: a granted permission answers "granted" at once;
   * otherwise the system decides, and a refusal after which no rationale is due answers
   * "never_ask_again". An app targeting API 30 or later gets WRITE_EXTERNAL_STORAGE refused
   * from API 30, and READ_EXTERNAL_STORAGE from API 33, without any dialog.
   */
  private requestAndroid(permission: string): 'granted' | 'denied' | 'never_ask_again' {
    if (this.androidGranted.has(permission)) return 'granted';
    const refusedBySystem =
      (permission === WRITE_EXTERNAL_STORAGE && this.api >= 30) ||
      (permission === READ_EXTERNAL_STORAGE && this.api >= 33);
    if (refusedBySystem || this.androidRefused.has(permission)) return 'never_ask_again';
    this.dialogs.push(permission);
    if (this.nextAnswer() === 'allow') {
      this.androidGranted.add(permission);
      return 'granted';
    }
    // The first refusal leaves a rationale due (shouldShowRequestPermissionRationale), so "denied".
    this.androidRefused.add(permission);
    return 'denied';
  }

  // ---- iOS photo library authorisation ----

  /**
   * expo-media-library ios/Requesters.swift:24-29: PHPhotoLibrary.requestAuthorization(for:)
   * asks the user only while the status is undetermined, then reports the status
   * (Requesters.swift:32-58: authorized and limited are "granted", denied is "denied").
   */
  private requestAuthorization(level: PHAccessLevel) {
    if (this.ios[level] === 'notDetermined') {
      this.dialogs.push(`photo library ${level}`);
      this.ios[level] = this.nextAnswer() === 'allow' ? 'authorized' : 'denied';
    }
  }

  private iosPermission(level: PHAccessLevel) {
    const status = this.ios[level];
    const granted = status === 'authorized' || status === 'limited';
    return {
      status: granted ? 'granted' : status === 'denied' ? 'denied' : 'undetermined',
      granted,
      canAskAgain: status !== 'denied',
      expires: 'never',
      accessPrivileges: status === 'authorized' ? 'all' : status === 'limited' ? 'limited' : 'none',
    };
  }

  // ---- expo-media-library ----

  readonly mediaLibrary = {
    /**
     * iOS: ios/next/MediaLibraryNextModule.swift:265-267 and EXPermissionsService.m:85-104 (a granted
     * permission answers at once, else the requester asks), the write-only requester asking for
     * PHAccessLevel.addOnly (Requesters.swift:10-18). Android: SystemPermissionsDelegate.kt:26-34,114-143
     * asks WRITE_EXTERNAL_STORAGE below API 33 and READ_EXTERNAL_STORAGE unless write-only.
     */
    requestPermissionsAsync: async (writeOnly = false) => {
      if (this.os === 'ios') {
        const level: PHAccessLevel = writeOnly ? 'addOnly' : 'readWrite';
        this.requestAuthorization(level);
        return this.iosPermission(level);
      }
      const asked = [
        ...(this.api < 33 ? [WRITE_EXTERNAL_STORAGE] : []),
        ...(!writeOnly && this.api < 33 ? [READ_EXTERNAL_STORAGE] : []),
      ];
      const granted = asked.map((p) => this.requestAndroid(p)).every((answer) => answer === 'granted');
      return { status: granted ? 'granted' : 'denied', granted, canAskAgain: false, expires: 'never' };
    },

    Asset: {
      /**
       * iOS: MediaLibraryNextModule.swift:123-125 only reads the state
       * (MediaLibraryNextPermissionDelegate.swift:42-55: write-only or read-write granted, else
       * FailedToGrantPermissions, "Unable to grant permissions", exceptions/Exceptions.swift:27-30).
       * Android: MediaLibraryNextModule.kt:89-94 picks AssetModernFactory from API 30, which asks for
       * nothing (AssetModernFactory.kt:61-97); below it AssetLegacyFactory.kt:154-155 requires
       * WRITE_EXTERNAL_STORAGE (SystemPermissionsDelegate.kt:61-66).
       */
      create: async (uri: string) => {
        if (!this.files.has(uri)) throw new Error(`no file at ${uri}`);
        if (this.os === 'ios') {
          if (!this.iosPermission('addOnly').granted && !this.iosPermission('readWrite').granted) {
            throw new Error('Unable to grant permissions');
          }
        } else if (this.api < 30 && !this.androidGranted.has(WRITE_EXTERNAL_STORAGE)) {
          throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
        }
        this.saved.push(uri);
        return { id: this.os === 'ios' ? `ph://${this.saved.length}` : `content://media/${this.saved.length}` };
      },
    },
  };

  // ---- expo-image-picker ----

  /** The photo the user chooses in the next pick; undefined cancels it. */
  chosen: LibraryPhoto | undefined;

  private pickerCopy(extension: string): string {
    // iOS MediaHandler.swift:498-507 and Android ImagePickerUtils.kt:25-32: a new file in the cache's ImagePicker folder.
    return `${this.cacheUri}ImagePicker/${++this.copies}${extension}`;
  }

  readonly imagePicker = {
    launchImageLibraryAsync: async (options: { preferredAssetRepresentationMode?: string }) => {
      const photo = this.chosen;
      if (!photo) return { canceled: true, assets: null };
      let format = photo.format;
      let extension: string;
      let mimeType: string;
      if (this.os === 'android') {
        // MediaHandler.kt:46-78: at quality 1 the raw file is copied, named by its MIME type
        // (ImagePickerUtils.kt:95-105, where HEIC falls back to ".jpeg"); the type stays the file's.
        extension = { jpeg: '.jpeg', png: '.png', webp: '.webp', heic: '.jpeg' }[format];
        mimeType = MIME_TYPES[format];
      } else {
        // ImagePickerOptions.swift:43-44: the current representation unless asked otherwise; at
        // quality 1 without editing that copies the original file under its own extension
        // (MediaHandler.swift:128-147). PHPicker's compatible representation hands HEIC over as
        // JPEG, which ImageUtils.swift:120-159 keeps raw at quality 1 as ".jpg".
        const mode = options.preferredAssetRepresentationMode ?? 'current';
        if (mode === 'compatible' && format === 'heic') format = 'jpeg';
        extension = { jpeg: '.jpg', heic: '.heic', png: '.png', webp: '.webp' }[format];
        mimeType = MIME_TYPES[format];
      }
      let size = { width: photo.width, height: photo.height };
      if (photo.unreadable) {
        if (this.os === 'ios' && (options.preferredAssetRepresentationMode ?? 'current') !== 'current') {
          // MediaHandler.swift:129-131,184-190: outside the fast path (which only the current
          // representation takes) the data must make a UIImage, else the
          // pick fails, named by expo-modules-core after the exception (CodedError.swift:45-53).
          throw Object.assign(new Error(''), { code: 'ERR_FAILED_CREATING_UI_IMAGE' });
        }
        // Android: the copy is made, and DimensionsExporter.kt:23-33 answers BitmapFactory's bounds,
        // -1 × -1 when it cannot decode them. iOS fast path: readVisualSizeFrom is nil, so 0 × 0
        // (MediaHandler.swift:152, ImageUtils.swift:390-401).
        size = this.os === 'android' ? { width: -1, height: -1 } : { width: 0, height: 0 };
      }
      const uri = this.pickerCopy(extension);
      this.files.set(uri, { format, ...(photo.unreadable ? { unreadable: true } : {}) });
      return { canceled: false, assets: [{ uri, ...size, mimeType, type: 'image' }] };
    },
  };

  // ---- expo-file-system ----

  /** expo-file-system's `File` and `Paths.cache` over this phone's files. */
  get fileSystem() {
    this.fs ??= fileSystemOver(this.files, this.cacheUri);
    return this.fs;
  }

  private fs?: ReturnType<typeof fileSystemOver>;

  /** The picker's copies still in the cache. */
  pickerCopies(): string[] {
    return [...this.files.keys()].filter((uri) => uri.startsWith(`${this.cacheUri}ImagePicker/`));
  }

  // ---- react-native AppState ----

  private appState = 'active';
  private readonly appStateListeners = new Set<(state: string) => void>();

  /** react-native's Libraries/AppState/AppState.js:113-127: "change" listeners, each with the new state. */
  private readonly AppState = {
    addEventListener: (type: string, handler: (state: string) => void) => {
      if (type !== 'change') throw new Error(`the stand-in has no ${type} events`);
      this.appStateListeners.add(handler);
      return { remove: () => this.appStateListeners.delete(handler) };
    },
  };

  private setAppState(state: string) {
    // RCTAppState.mm:127-130: a state equal to the last one sends nothing.
    if (state === this.appState) return;
    this.appState = state;
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  /**
   * Home button or another app. iOS (RCTAppState.mm:115-130): WillResignActive sends "inactive",
   * then DidEnterBackground "background". Android (AppStateModule.kt:41-49): onHostPause sends "background".
   */
  leaveFront() {
    if (this.os === 'ios') this.setAppState('inactive');
    this.setAppState('background');
  }

  /** iOS: WillEnterForeground ("background", unchanged, so unsent), then DidBecomeActive; Android: onHostResume. */
  comeBack() {
    this.setAppState('active');
  }

  /** iOS only: Control Centre or an incoming call's banner makes the app inactive without leaving it. */
  resignActive() {
    this.setAppState(this.os === 'ios' ? 'inactive' : 'background');
  }

  /** The app is not active: in the background, or (iOS) inactive on its way there. */
  inBackground(): boolean {
    return this.appState !== 'active';
  }
}

function fileSystemOver(files: Map<string, StoredFile>, cacheUri: string) {
  class File {
    constructor(readonly uri: string) {}
    get exists() {
      return files.has(this.uri);
    }
    /** ios/FileSystemPath.swift:38-48: deleting a file that is not there throws. */
    delete() {
      if (!files.delete(this.uri)) throw new Error('Unable to delete file: path does not exist');
    }
  }
  return { File, Paths: { cache: { uri: cacheUri } } };
}
