// Headless Chromium started by us: the leader of a process group of its own (so that its helpers can be
// waited for and killed together), with a profile in a temporary folder that goes with it, driven over
// the DevTools pipe (cdp.ts).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import { killGroup, waitForGroup } from './processes';

/**
 * What every session needs beyond the caller's flags: new headless mode; no sandbox, as the test
 * browsers have always run (root in containers cannot have one); SwiftShader's WebGL, which Chromium
 * otherwise refuses; sRGB as the output colour space, so that decoded photos are the same on every
 * machine; no extensions, crash reporter, field trials or throttling of a page nobody looks at. The
 * page is never shown, so its compositor draws on the CPU: on a software GL the compositor's own
 * shaders would otherwise be compiled on the GPU thread before the render's context (most of a second
 * on llvmpipe with an empty shader cache), and its frames would share that thread with the passes.
 */
const SESSION_ARGS = [
  '--headless',
  '--no-sandbox',
  '--enable-unsafe-swiftshader',
  '--force-color-profile=srgb',
  '--disable-gpu-compositing',
  '--disable-extensions',
  '--disable-breakpad',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-default-apps',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
  '--mute-audio',
  '--remote-debugging-pipe',
];

/** The last part of the browser's own output, for the message of a launch that fails. */
const OUTPUT_KEPT = 4000;

export interface LaunchedBrowser {
  cdp: CdpConnection;
  /** The browser's pid, which is also its process group. */
  group: number;
  /**
   * Ends the browser's processes and resolves once every one has exited and its profile is removed.
   * The profile goes with it, so there is nothing to let the browser save: asked to close, it would
   * spend a tenth of a second writing what is deleted next.
   */
  close(): Promise<void>;
  /** Kills its processes and removes its profile at once, for an exit that cannot wait. */
  kill(): void;
}

/** Every browser started here that has not yet been closed. */
const running = new Set<LaunchedBrowser>();

/** Kills every browser still running, for an exit that cannot wait. */
export function killBrowsers(): void {
  for (const browser of running) browser.kill();
}

/** Ends every browser still running at once, waiting for its processes to exit and its profile to go. */
export async function endBrowsers(): Promise<void> {
  await Promise.all([...running].map((browser) => browser.close()));
}

export async function launchBrowser(
  executable: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<LaunchedBrowser> {
  // The profile and the browser's own temporary files share one folder, so that removing it leaves
  // nothing behind however the browser ended.
  const folder = await mkdtemp(join(tmpdir(), 'tulvane-chromium-'));
  const [profile, temporary] = [join(folder, 'profile'), join(folder, 'tmp')];
  await mkdir(temporary);
  const child = spawn(executable, [...SESSION_ARGS, ...args, `--user-data-dir=${profile}`, 'about:blank'], {
    detached: true,
    env: { ...env, TMPDIR: temporary },
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = await new Promise<Error | undefined>((resolve) => {
    child.once('spawn', () => resolve(undefined));
    child.once('error', resolve);
  });
  if (started || child.pid === undefined) {
    await rm(folder, { recursive: true, force: true });
    throw new Error(`could not start ${executable}: ${started?.message ?? 'no process'}`);
  }
  const group = child.pid;
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  void exited.then(() => cdp.fail(new Error(`the browser exited${output ? `: ${output.trim()}` : ''}`)));
  let closing: Promise<void> | undefined;
  const browser: LaunchedBrowser = {
    cdp,
    group,
    close: () =>
      (closing ??= (async () => {
        killGroup(group);
        await exited;
        await waitForGroup(group);
        await rm(folder, { recursive: true, force: true, maxRetries: 3 });
        running.delete(browser);
      })()),
    kill() {
      killGroup(group);
      rmSync(folder, { recursive: true, force: true });
    },
  };
  running.add(browser);
  return browser;
}
