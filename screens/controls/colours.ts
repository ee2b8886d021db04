// The app's named colours.
export const COLOURS = {
  accentPink: '#e6007e',
  lightLavender: '#c9c3e6',
  darkBlue: '#1b1f4b',
  yellow: '#ffd93b',
  grey: '#808080',
  lightGrey: '#d8d8d8',
  white: '#ffffff',
  black: '#000000',
} as const;
