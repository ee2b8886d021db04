// The command line as another user runs it. The checkout may sit in a folder that only its owner can
// enter (a home folder, a `mktemp -d`), so that user is given a copy of what the command loads at run
// time in a folder that anyone can enter and only its owner can write, as the checkout is to them: the
// launcher, build/, and the packages the build imports with those they depend on.
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { afterAll } from 'vitest';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The user the cases that need another user run as. */
export const ANOTHER_USER = 'nobody';
/** Only root can start a command as another user. */
export const asRoot = process.getuid?.() === 0 && existsSync('/usr/sbin/runuser');

const CHECKOUT = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');

function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? modules(join(folder, entry.name))
      : entry.name.endsWith('.mjs')
        ? [join(folder, entry.name)]
        : [],
  );
}

/** The packages the built command line imports (esbuild writes its imports with double quotes). */
function importedPackages(): Set<string> {
  const names = new Set<string>();
  for (const file of modules(join(CHECKOUT, 'build', 'cli')))
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from |import\()"([^".][^"]*)"/g)) {
      if (isBuiltin(specifier)) continue;
      const parts = specifier.split('/');
      names.add(parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/'));
    }
  return names;
}

/** The folder of a package as Node finds it from `from`: its own node_modules, then each one above. */
function packageFolder(name: string, from: string): string {
  for (let dir = from; dir.startsWith(CHECKOUT); dir = resolve(dir, '..')) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
  }
  throw new Error(`the package ${name} is not installed (npm ci)`);
}

let copy: string | undefined;
// Tens of megabytes of packages: gone once the test file that made them is done.
afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/** The root of the copy (made once per test file), whose cli/tulvane.mjs another user can run. */
export function copyForAnotherUser(): string {
  if (copy) return copy;
  const root = mkdtempSync(join(tmpdir(), 'tulvane-another-user-'));
  chmodSync(root, 0o755);
  mkdirSync(join(root, 'cli'));
  copyFileSync(join(CHECKOUT, 'cli', 'tulvane.mjs'), join(root, 'cli', 'tulvane.mjs'));
  cpSync(join(CHECKOUT, 'build'), join(root, 'build'), { recursive: true });
  const pending = [...importedPackages()].map((name) => packageFolder(name, CHECKOUT));
  const copied = new Set<string>();
  while (pending.length) {
    const folder = pending.pop() as string;
    if (copied.has(folder)) continue;
    copied.add(folder);
    cpSync(folder, join(root, relative(CHECKOUT, folder)), { recursive: true });
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const optional = Object.keys(manifest.optionalDependencies ?? {});
    for (const name of [...Object.keys(manifest.dependencies ?? {}), ...optional])
      try {
        pending.push(packageFolder(name, folder));
      } catch (error) {
        // An optional package for another platform is not installed here.
        if (!optional.includes(name)) throw error;
      }
  }
  copy = root;
  return root;
}

/** A copy of a file in `folder` (which another user can enter), for a photo outside their reach. */
export function reachableCopy(file: string, folder: string): string {
  const target = join(folder, basename(file));
  copyFileSync(file, target);
  return target;
}
