/*
 * Opens a URL through expo-linking; a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking';
import type { LinkOpener } from './screenPorts';

export const systemLinks: LinkOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
