/*
 * Drives one browser session through the app's screens and runs axe on each state it reaches. The
 * tests share that session and must run in order, since each starts on the screen the one before
 * left open: a photo picked in one is filtered, configured and exported in the next. Each audit
 * adds its findings to a shared report, which is written to disk once the tests are over, and
 * fails its test only for blocking impacts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { filterChanged, openApp, pickPhoto, RENDER_WAIT_MS, waitForLine, type AppSession } from './browser';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PHOTO = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
/** Impacts that fail the suite; moderate and minor ones are reported only. */
const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  /**
   * How many elements broke the rule; their selectors appear only in the failure message.
   */
  nodes: number;
}

/** Every screen's findings, kept in artifacts/ so a change can be compared with the last run. */
const report: Record<string, Finding[]> = {};

describe('every screen of the web app passes axe without serious or critical findings', () => {
  let app: AppSession;

  /** Runs axe on the page as it is now and records what it found under `screen`. */
  async function audit(screen: string) {
    const { violations } = await new AxeBuilder({ page: app.page }).analyze();
    // A second audit under the same screen name would replace the first, so each call passes its
    // own.
    report[screen] = violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.length }));
    // A violation without an impact becomes an empty string here, which is not in the set, so it
    // is reported as unknown but does not fail.
    const blocking = violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    // A soft expectation marks the test failed but lets it go on, so the later steps still bring
    // the app to the screen the next test needs.
    expect.soft(blocking, `axe on ${screen}`).toEqual([]);
  }

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    mkdirSync('artifacts', { recursive: true });
    writeFileSync('artifacts/axe.json', JSON.stringify(report, null, 2) + '\n');
    // If opening the app failed, there is no session to close, but the report is still written.
    await app?.close();
  });

  it('Home', async () => {
    await app.page.getByText('Start', { exact: true }).waitFor();
    await audit('Home');
  });

  it('About', async () => {
    const { page } = app;
    await page.getByText('About', { exact: true }).click();
    await page.getByText('About Tulvane').first().waitFor();
    await audit('About');
    // Back to Home, because picking a photo starts from its Start button.
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByText('Start', { exact: true }).waitFor();
  });

  it('Filter, with the preview, the strip and REVEAL', async () => {
    const { page } = app;
    // Taken before the pick, so that a line logged at once is still found.
    const from = app.consoleLines.length;
    await pickPhoto(page, PHOTO);
    await waitForLine(app, filterChanged('elevenses'), from);
    await page.getByTestId('reveal-button').waitFor();
    await audit('Filter');
  });

  it('Filter, with the configuration panel on each tool', async () => {
    const { page } = app;
    await page.getByTestId('filter-tile-elevenses').click();
    await page.getByTestId('filter-configurator').waitFor();
    await audit('Filter panel: Strength');
    // The slider is named and valued for a screen reader, and a key moves it by one step.
    const slider = page.getByRole('slider', { name: 'Strength' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('Strength, 1.5');
    // The pick already logged a line for this same filter; counting from here skips it. One step
    // is 0.25, so 1.5 becomes 1.75.
    const from = app.consoleLines.length;
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    const line = await waitForLine(app, filterChanged('elevenses'), from);
    expect(line).toContain('params_abstractness: 1.75');
    await page.getByTestId('configurator-busy').waitFor({ state: 'detached' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('Strength, 1.75');
    await page.getByTestId('tool-halftone').click();
    await page.getByText('Style', { exact: true }).waitFor();
    await audit('Filter panel: Halftone');
    await page.getByTestId('configure-ok').click();
    // The open panel lies over the strip, where the next test clicks a tile.
    await page.getByTestId('filter-configurator').waitFor({ state: 'detached' });
  });

  it('Filter, during a render: the progress bar is named', async () => {
    const { page } = app;
    const from = app.consoleLines.length;
    await page.getByTestId('filter-tile-brackle').click();
    await page.getByRole('progressbar', { name: 'Rendering the preview' }).waitFor();
    await audit('Filter: during a render');
    // Lets the render finish before the next test; a line logged while axe ran still counts.
    await waitForLine(app, filterChanged('brackle'), from);
  });

  it('Export Settings', async () => {
    const { page } = app;
    await page.getByText('Export', { exact: true }).click();
    await page.getByText('Export Settings').first().waitFor();
    await page.getByText(/^\d+ x 1024$/).waitFor();
    await audit('Export Settings');
  });

  it('Export, with the result and the save notice', async () => {
    const { page } = app;
    await page.getByText('Go', { exact: true }).last().click();
    await page.getByRole('progressbar', { name: 'Rendering the export' }).waitFor();
    await audit('Export: during its render');
    await page.getByTestId('export-image').waitFor({ timeout: RENDER_WAIT_MS });
    await page.getByText('Save', { exact: true }).waitFor();
    await audit('Export');
    // Listening starts before the click, or a quick download could be missed.
    const downloaded = page.waitForEvent('download');
    await page.getByText('Save', { exact: true }).click();
    await downloaded;
    // The notice is a dialog once it has slid in.
    await page.getByRole('dialog').getByText('Could you spare a moment to rate Tulvane?').waitFor();
    await audit('Export: save notice');
  });
});
