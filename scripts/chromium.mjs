// Finds the Chromium to drive: CHROMIUM_PATH, else chromium on PATH. Never downloads one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to drive; undefined when there is none, or when CHROMIUM_PATH names nothing. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path given outright is the one meant: another Chromium in its place would hide the mistake.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Flags that select Mesa llvmpipe through ANGLE instead of SwiftShader. */
export const LLVMPIPE_ARGS = ['--use-gl=angle', '--use-angle=gl-egl', '--ignore-gpu-blocklist'];

/** Flags that ask ANGLE for the system's GL driver: a GPU's, or llvmpipe on a machine without one. */
export const HARDWARE_ARGS = LLVMPIPE_ARGS;

/** Mesa's switch that keeps its driver off a GPU that is present, so llvmpipe is llvmpipe everywhere. */
export const LLVMPIPE_ENV = { LIBGL_ALWAYS_SOFTWARE: '1' };

/** Why there is no Chromium to drive, and what to do. */
export function chromiumMissing() {
  return process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which does not exist; set it to Chromium's executable, or unset it to use chromium on PATH`
    : 'Chromium was not found; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable';
}

export function requireChromium() {
  const path = findChromium();
  if (!path) {
    console.error(`${chromiumMissing()}.`);
    process.exit(1);
  }
  return path;
}
