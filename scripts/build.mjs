// Builds the command line and the pages the headless driver loads into Chromium, once, into build/
// (git-ignored): `npm install` runs it (the `prepare` step), and the test and bench scripts run it
// again so that they see the sources as they are. Nothing is bundled or written at run time.
// Each entry is a source path in the repository; its bundle lands at the same path under build/
// with .mjs (Node) or .js (browser), which is where the launcher and the headless driver look.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const BUILD_DIR = 'build';

/** Node entries share chunks, so a command loads only the modules it uses. */
const NODE_ENTRIES = ['cli/main.ts'];
/** Browser entries: the headless pages (and any worker they start), each one self-contained script. */
const BROWSER_ENTRIES = [
  'platform/headless/page.ts',
  'platform/headless/worker.ts',
  'bench/page.ts',
  'bench/worker.ts',
];

rmSync(`${root}/${BUILD_DIR}`, { recursive: true, force: true });
const common = { absWorkingDir: root, bundle: true, outdir: BUILD_DIR, outbase: '.', logLevel: 'warning' };
await Promise.all([
  build({
    ...common,
    entryPoints: NODE_ENTRIES,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    splitting: true,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'cli/chunks/[name]-[hash]',
  }),
  build({
    ...common,
    entryPoints: BROWSER_ENTRIES,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    // Each command's page receives these through the DevTools pipe and parses them as it starts.
    minify: true,
  }),
]);
