/*
 * Checks the served page's security policy, then moves between Home and About in one shared
 * browser session. Both navigation tests end back on Home, which is where the next visit to About
 * starts. The last test replaces the page's link openers with recorders, and these stay in place
 * until the page is closed or reloaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { openApp, type AppSession } from './browser';
import { CSP } from '../../scripts/serve.mjs';
import appConfig from '../../app.json';

describe('the web build', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // If opening the app failed, the variable is still unset, and the optional call keeps a second
    // error from covering the first.
    await app?.close();
  });

  it('serves the app with a same-origin content security policy', async () => {
    const res = await fetch(app.origin + '/');
    expect(res.headers.get('content-security-policy')).toBe(CSP);
    // Matching the header to the constant would not show that the policy is strict; this also
    // rules out any http: or https: source in it.
    expect(CSP).not.toMatch(/https?:/);
  });

  it('shows Home, opens About from the header and comes back', async () => {
    const { page } = app;
    await page.getByText('Tulvane!').first().waitFor();
    await page.getByText('About', { exact: true }).click();
    await page.getByText('About Tulvane').first().waitFor();
    mkdirSync('artifacts', { recursive: true });
    await page.screenshot({ path: 'artifacts/about.png' });
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByText('Tulvane!').first().waitFor();
    // Counting does not wait, so Home has to be back on screen before About's absence is checked.
    expect(await page.getByText('About Tulvane').count()).toBe(0);
    expect(app.foreignRequests).toEqual([]);
  });

  it('About hands its links to the system opener, the contact links after their debug lines', async () => {
    const { page } = app;
    const { email, socialHandle, socialProfileUrl, privacyPolicyUrl } = appConfig.expo.extra.contact;
    // The system opener on the web is window.open for pages and a followed link for mail (no
    // empty tab); recording both keeps the test offline.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        console.log(`opened ${String(url)}`);
        opened.push(String(url));
        return null;
      };
      // A regular function is needed here, since an arrow function would not receive the clicked
      // anchor as "this". Playwright's own clicks are mouse input and do not go through this
      // method.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        console.log(`opened in place ${this.href}`);
        opened.push(this.href);
      };
    });
    await page.getByText('About', { exact: true }).click();
    // The mark is taken once About is open, so the slice compared below covers the link presses
    // and not earlier output.
    const from = app.consoleLines.length;
    for (const name of [
      email,
      `${socialHandle} on Twitter`,
      'For further information, take a look at our Privacy Policy',
    ])
      await page.getByRole('link', { name, exact: true }).click();
    // The recorders log before they push, so once this list is complete the page has already
    // written its "opened" lines.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual([`mailto:${email}`, socialProfileUrl, privacyPolicyUrl]);
    expect(app.consoleLines.slice(from).filter((line) => /^(contact us|opened )/.test(line))).toEqual([
      'contact us by email tapped',
      `opened in place mailto:${email}`,
      'contact us by twitter tapped',
      `opened ${socialProfileUrl}`,
      `opened ${privacyPolicyUrl}`,
    ]);
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByText('Tulvane!').first().waitFor();
    expect(app.foreignRequests).toEqual([]);
  });
});
