import { chromium, type Browser, type Page } from 'playwright-core';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { requireChromium, CHROMIUM_ARGS, LLVMPIPE_ARGS } from '../../scripts/chromium.mjs';
import { startServer } from '../../scripts/serve.mjs';

export interface AppSession {
  browser: Browser;
  page: Page;
  origin: string;
  foreignRequests: string[];
  close(): Promise<void>;
}

/** Serves dist/ on 127.0.0.1 and opens it in Chromium (llvmpipe GL), recording requests to other origins. */
export async function openApp(): Promise<AppSession> {
  const server: Server = await startServer('dist');
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...LLVMPIPE_ARGS],
  });
  const page = await browser.newPage({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 1 });
  const foreignRequests: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:')) foreignRequests.push(url);
  });
  await page.goto(origin + '/');
  return {
    browser,
    page,
    origin,
    foreignRequests,
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}
