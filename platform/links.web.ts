import type { LinkOpener } from './screenPorts';

export const systemLinks: LinkOpener = {
  async openURL(url) {
    // With noopener the opened page cannot reach back into the app's window; the
    // browser then answers null whether or not it opened anything, so no failure is seen.
    window.open(url, '_blank', 'noopener');
  },
};
