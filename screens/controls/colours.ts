// The app's named colours.
export const COLOURS = {
  accentPink: '#e6007e',
  lightLavender: '#c9c3e6',
  darkBlue: '#1b1f4b',
  yellow: '#ffd93b',
  grey: '#808080',
  /** Grey for text on white: the plain grey is too faint to read there. */
  textGrey: '#595959',
  /** Accent pink for text on dark blue, where the accent itself is too dim to read. */
  lightPink: '#ff5fae',
  lightGrey: '#d8d8d8',
  white: '#ffffff',
  black: '#000000',
} as const;
