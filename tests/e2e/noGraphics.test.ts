/*
 * Starts the browser with WebGL disabled by launch arguments and checks that Home explains the
 * problem in place of offering Start, then runs an accessibility scan on that same page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import { openApp, type AppSession } from './browser';

describe('a browser without WebGL', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ extraArgs: ['--disable-webgl', '--disable-3d-apis'] });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('gets a plain message that says the filters cannot run and why, instead of Start', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: "This browser can't run Tulvane's filters" }).waitFor();
    await page.getByText(/through WebGL2.*WebGL is switched off in this browser/).waitFor();
    // The message has been awaited by now, so a zero count means Start was left out, not that the
    // page was still loading.
    expect(await page.getByText('Start', { exact: true }).count()).toBe(0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are let through. Comparing rule ids with an empty list makes a
    // failure name the broken rules.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
  });
});
