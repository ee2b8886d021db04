// The phone's JavaScript bundles offline, for Android and for iOS, and compiles to Hermes bytecode as
// the release builds of both do: a construct that hermesc refuses (a library's dynamic import(), say),
// or a module that only the browser has, or the web's render worker, reaching the code the phone runs
// fails here, not on a device.
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { SourceMap, createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const require = createRequire(join(ROOT, 'package.json'));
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

/** The hermesc that the export runs: react-native's, from the hermes-compiler package. */
function hermesc(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (!folder) throw new Error(`no hermesc for ${process.platform} in this check`);
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  return join(compiler, 'hermesc', folder, 'hermesc');
}

/**
 * A folder to name as react-native's own Hermes build, whose hermesc runs the real one and, when that
 * refuses the bundle, keeps the bundle and its source map in `kept` (the export deletes its copies).
 */
function keepingHermes(kept: string): string {
  const dir = join(output, 'hermes');
  mkdirSync(join(dir, 'build', 'bin'), { recursive: true });
  const script = join(dir, 'build', 'bin', 'hermesc');
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      `"${hermesc()}" "$@" && exit 0`,
      'status=$?',
      `for arg; do case "$arg" in *.js) cp "$arg" "$arg.map" "${kept}/" 2>/dev/null;; esac; done`,
      'exit $status',
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o755);
  return dir;
}

/** The source the bundle's position came from, with the construct there, e.g. "node_modules/x.js:1:20: import(e)". */
function origin(map: SourceMap, bundle: string[], line: number, column: number): string {
  const entry = map.findEntry(line - 1, column - 1);
  const here = bundle[line - 1]?.slice(column - 1, column + 59).trim();
  if (!('originalSource' in entry)) return `bundle line ${line}: ${here}`;
  const source = map.payload.sources.indexOf(entry.originalSource);
  const text = map.payload.sourcesContent?.[source]?.split('\n')[entry.originalLine];
  const construct = text?.slice(entry.originalColumn, entry.originalColumn + 60).trim() ?? here;
  return `${entry.originalSource.replace(/^\//, '')}:${entry.originalLine + 1}:${entry.originalColumn + 1}: ${construct}`;
}

/** What hermesc refused, each error named by the module and the construct it refused there. */
function refusals(stderr: string, kept: string): string {
  const errors = [...stderr.matchAll(/^\S+\.js:(\d+):(\d+): error: (.*)$/gm)];
  if (errors.length === 0 || !existsSync(join(kept, 'index.js.map'))) return stderr.slice(-4000);
  const map = new SourceMap(JSON.parse(readFileSync(join(kept, 'index.js.map'), 'utf8')));
  const bundle = readFileSync(join(kept, 'index.js'), 'utf8').split('\n');
  const lines = errors.map(([, line, column, message]) => `  ${message} in ${origin(map, bundle, +line, +column)}`);
  return `hermesc refused the bundle:\n${lines.join('\n')}`;
}

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  const out = join(output, platform);

  it('compiles offline to Hermes bytecode, as one bundle with no worker beside it', async () => {
    const kept = join(output, `${platform}-refused`);
    mkdirSync(kept, { recursive: true });
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      REACT_NATIVE_OVERRIDE_HERMES_DIR: keepingHermes(kept),
    };
    // The source map carries every module's source, which the next check searches.
    const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', out];
    try {
      await run('npx', args, { cwd: ROOT, env, maxBuffer: 64 * 1024 * 1024 });
    } catch (error) {
      throw new Error(refusals(String((error as { stderr?: string }).stderr ?? error), kept));
    }
    expect(files(out).filter((file) => /\.(js|hbc)$/.test(file))).toEqual([
      expect.stringMatching(new RegExp(`^_expo/static/js/${platform}/.*\\.hbc$`)),
    ]);
  });

  it('holds none of the browser-only code', () => {
    const [mapFile] = existsSync(out) ? files(out).filter((file) => file.endsWith('.hbc.map')) : [];
    expect(mapFile, 'the bytecode and its source map from the export above').toBeDefined();
    const { sources, sourcesContent } = JSON.parse(readFileSync(join(out, mapFile), 'utf8')) as {
      sources: string[];
      sourcesContent: (string | null)[];
    };
    const code = sources
      .map((source, i) => ({ source, text: sourcesContent[i] }))
      .filter(({ source }) => /\.[cm]?[jt]sx?$/.test(source));
    // Every module's source is there to be searched.
    expect(code.filter(({ text }) => !text).map(({ source }) => source)).toEqual([]);
    expect(code.length).toBeGreaterThan(100);
    const found = code.flatMap(({ source, text }) =>
      BROWSER_ONLY.filter((name) => text?.includes(name)).map((name) => `${name} in ${source}`),
    );
    expect(found).toEqual([]);
  });
});
