// The phone's JavaScript bundles offline, for Android and for iOS: a module that only the browser
// has, or the web's render worker, reaching the code the phone runs fails here, not on a device.
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
/** Names the browser has and the phone lacks; the web's code that uses them stays in `.web.ts` modules. */
const BROWSER_ONLY = ['OffscreenCanvas', 'createImageBitmap', 'new Worker('];

const output = mkdtempSync(join(tmpdir(), 'tulvane-native-bundle-'));
afterAll(() => rmSync(output, { recursive: true, force: true }));

/** Every file under `dir`, relative to it. */
function files(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  );
}

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  const out = join(output, platform);

  it('builds offline as one bundle with no worker beside it', async () => {
    // JavaScript rather than Hermes bytecode, so that its text can be searched.
    await run('npx', ['expo', 'export', '--platform', platform, '--no-bytecode', '--output-dir', out], {
      cwd: ROOT,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    const bundles = files(out).filter((file) => /\.(js|hbc)$/.test(file));
    expect(bundles).toHaveLength(1);
  });

  it('holds none of the browser-only code', () => {
    const [bundle] = files(out).filter((file) => file.endsWith('.js'));
    const text = readFileSync(join(out, bundle), 'utf8');
    expect(BROWSER_ONLY.filter((name) => text.includes(name))).toEqual([]);
  });
});
