#!/usr/bin/env node
// The `tulvane` command: bundles the command line's TypeScript with esbuild on the fly and runs it.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Inside the repository, so that the bundle finds its packages in node_modules; one per process.
const outfile = join(root, 'node_modules', '.cache', 'tulvane', `cli-${process.pid}.mjs`);
try {
  await build({
    entryPoints: [join(root, 'cli', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { 'process.env.TULVANE_ROOT': JSON.stringify(root) },
    logLevel: 'error',
  });
  const { main } = await import(pathToFileURL(outfile).href);
  process.exitCode = await main(process.argv.slice(2));
} finally {
  rmSync(outfile, { force: true });
}
