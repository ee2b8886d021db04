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
  { kind: 'cancelled' } | { kind: 'error'; message: string } | { kind: 'photo'; photo: PickedPhoto };

/** The system photo-library picker: photos only, full quality, no editing step. */
export interface PhotoPicker {
  pickPhoto(): Promise<PickAnswer>;
}

/** Opens a mail link or web page with the system; rejects when it cannot. */
export interface LinkOpener {
  openURL(url: string): Promise<void>;
}
