#!/usr/bin/env node
// The `tulvane` command: runs the command line that `npm install` built into build/ (scripts/build.mjs).
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../build/cli/main.mjs', import.meta.url));
if (!existsSync(entry)) {
  process.stderr.write(`tulvane: the command line is not built (${entry} is missing); run "npm install" in ${root}\n`);
  process.exit(1);
}
// The repository's folders (the headless pages' bundles, the bench's photos) are found from here, and
// only here: a folder named from outside would have the browser run whatever bundles it holds.
process.env.TULVANE_ROOT = root;
const { main } = await import(pathToFileURL(entry).href);
process.exitCode = await main(process.argv.slice(2));
