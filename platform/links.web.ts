import type { LinkOpener } from './screenPorts';

/** Addresses that a program of the system handles (mail), rather than a page in a tab. */
const HANDLED_ELSEWHERE = /^(mailto|tel|sms):/i;

export const systemLinks: LinkOpener = {
  async openURL(url) {
    if (HANDLED_ELSEWHERE.test(url)) {
      // Followed from the page itself, a mail link goes to the mail program and the page stays;
      // a new tab would be left behind empty.
      const link = document.createElement('a');
      link.href = url;
      link.click();
      return;
    }
    // With noopener the opened page cannot reach back into the app's window; the
    // browser then answers null whether or not it opened anything, so no failure is seen.
    window.open(url, '_blank', 'noopener');
  },
};
