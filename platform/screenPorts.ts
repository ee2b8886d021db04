// Ports the screens call directly (the state routines have their own).

/** A photo the system picker handed back. */
export interface PickedPhoto {
  /** The picker's own URI for the file. */
  uri: string;
  /** The local file path, where the platform reports one (Android). */
  path?: string;
  /** Pixel size, upright. */
  width: number;
  height: number;
}

export type PickAnswer =
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  /** A file was chosen, but it is not a photo the app can read. */
  | { kind: 'unreadable'; message: string }
  | { kind: 'photo'; photo: PickedPhoto };

/** The system photo-library picker: photos only, full quality, no editing step. */
export interface PhotoPicker {
  pickPhoto(): Promise<PickAnswer>;
}

/** Photos that arrive without the picker: a file dropped onto the page, or pasted. */
export interface PhotoDrops {
  /**
   * Hands each arriving file's answer to `take` until the returned function is called; a file
   * that arrives while `wanted()` is false is left alone (another listener's, or nobody's).
   */
  listen(take: (answer: PickAnswer) => void, wanted: () => boolean): () => void;
  /** Whether a person can drop or paste a photo here (a mouse or trackpad with a keyboard). */
  canDropOrPaste(): boolean;
}

/** The keys the app answers to on a desktop. */
export type AppKey = 'previous' | 'next' | 'reveal' | 'export';

/** A desktop keyboard, its keys named by what they do in the app. */
export interface KeyboardPort {
  /** Reports each app key pressed (`down`) and let go (`up`) until the returned function is called. */
  listen(onKey: (key: AppKey, phase: 'down' | 'up') => void): () => void;
}

/** Opens a mail link or web page with the system; rejects when it cannot. */
export interface LinkOpener {
  openURL(url: string): Promise<void>;
}
