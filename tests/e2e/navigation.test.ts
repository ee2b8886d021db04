import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { openApp, type AppSession } from './browser';
import { CSP } from '../../scripts/serve.mjs';

describe('the web build', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('serves the app with a same-origin content security policy', async () => {
    const res = await fetch(app.origin + '/');
    expect(res.headers.get('content-security-policy')).toBe(CSP);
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
    expect(await page.getByText('About Tulvane').count()).toBe(0);
    expect(app.foreignRequests).toEqual([]);
  });
});
