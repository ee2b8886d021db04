import type { KeyboardPort } from './screenPorts';

/** A phone has no keyboard shortcuts to offer. */
export const systemKeyboard: KeyboardPort = {
  listen: () => () => undefined,
};
