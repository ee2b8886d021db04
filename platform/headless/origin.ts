// What every headless session shares: the private origin its pages are served under, the bundles the
// install step built (scripts/build.mjs) that it serves, and the launch flags of each GL back end.
import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { HARDWARE_ARGS, LLVMPIPE_ARGS, LLVMPIPE_ENV } from '../../scripts/chromium.mjs';
import type { BackEnd } from './backEnd';

// The page is served under an origin that never reaches the network: every request is answered here.
export const ORIGIN = 'http://tulvane.localhost';

export function repositoryRoot(): string {
  return process.env.TULVANE_ROOT ?? fileURLToPath(new URL('../..', import.meta.url));
}

/** Where the build step puts the bundle of a browser entry: the same path under build/, as .js. */
export function bundleName(entry: string): string {
  return entry.replace(/\.tsx?$/, '.js');
}

export async function requireBundle(entry: string) {
  const path = join(repositoryRoot(), 'build', bundleName(entry));
  await access(path).catch(() => {
    throw new Error(`the headless page is not built (${path} is missing); run "npm install" in ${repositoryRoot()}`);
  });
}

/** Answers the page's requests for scripts from the build folder; any other address is refused. */
export async function serveBuild(url: string): Promise<string | undefined> {
  if (!url.startsWith(`${ORIGIN}/`)) return undefined;
  const folder = join(repositoryRoot(), 'build');
  const path = join(folder, decodeURIComponent(new URL(url).pathname));
  if (!path.endsWith('.js') || relative(folder, path).split(sep)[0] === '..') return undefined;
  return readFile(path, 'utf8').catch(() => undefined);
}

export const LAUNCH: Record<BackEnd, { args: string[]; env?: Record<string, string> }> = {
  hardware: { args: HARDWARE_ARGS },
  llvmpipe: { args: LLVMPIPE_ARGS, env: LLVMPIPE_ENV },
  swiftshader: { args: [] },
};

/** Errors thrown in the page arrive wrapped; keep the page's own message. */
export function pageMessage(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  const match = /Error: (.*)/.exec(text);
  return new Error(match ? match[1].split('\n')[0] : text);
}
