// Fails when the folders import each other in a circle: every arrow between two folders must point
// one way only, down the README's folder order. Test files (`*.test.*`, and everything under tests/)
// count as one floor of their own above all others, since they may reach any folder. Files at the
// root count as a floor named "(root)"; imports of assets and JSON are not arrows.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const SKIPPED = new Set(['node_modules', 'build', 'dist', 'artifacts', 'android', 'ios', '.expo', '.git']);
const ASSET = new Set(['.json', '.png', '.jpg', '.jpeg', '.ttf', '.css']);
const TESTS = 'tests';
const ROOT = '(root)';

function sourceFiles(root, folder = '') {
  const out = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(root, path));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.mts')) out.push(path);
  }
  return out;
}

function floorOf(path) {
  if (/\.test\.[cm]?[jt]sx?$/.test(path)) return TESTS;
  const parts = path.split(sep);
  return parts.length === 1 ? ROOT : parts[0];
}

/** Arrows between floors, each with the imports that make it ("file: specifier"). */
export function folderArrows(root) {
  const arrows = new Map();
  for (const file of sourceFiles(root)) {
    const from = floorOf(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
    for (const { fileName: specifier } of importedFiles) {
      if (!specifier.startsWith('.') || ASSET.has(extname(specifier))) continue;
      const target = relative(root, resolve(root, dirname(file), specifier));
      if (target.startsWith('..')) continue;
      const [top, ...below] = target.split(sep);
      const folder = below.length > 0 || (existsSync(join(root, top)) && statSync(join(root, top)).isDirectory());
      const to = folder ? top : ROOT;
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      if (!arrows.has(key)) arrows.set(key, { from, to, imports: [] });
      arrows.get(key).imports.push(`${file}: ${specifier}`);
    }
  }
  return [...arrows.values()];
}

/** The circles among floors: strongly connected sets of two or more (Tarjan). */
export function folderCycles(arrows) {
  const next = new Map();
  for (const { from, to } of arrows) {
    if (!next.has(from)) next.set(from, []);
    if (!next.has(to)) next.set(to, []);
    next.get(from).push(to);
  }
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const members = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      members.push(w);
    } while (w !== v);
    if (members.length > 1) cycles.push(members.sort());
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

/** One shortest circle through the first member of a strongly connected set, as a list of floors. */
function shortestCircle(arrows, members) {
  const start = members[0];
  const previous = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const { from, to } of arrows) {
      if (from !== v || !members.includes(to)) continue;
      if (to === start) {
        const path = [start];
        for (let w = v; w !== start; w = previous.get(w)) path.splice(1, 0, w);
        return [...path, start];
      }
      if (!previous.has(to)) {
        previous.set(to, v);
        queue.push(to);
      }
    }
  }
  return members;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const arrows = folderArrows(root);
  const cycles = folderCycles(arrows);
  for (const members of cycles) {
    const circle = shortestCircle(arrows, members);
    console.error(`Folders in a circle: ${circle.join(' -> ')} (of ${members.join(', ')})`);
    for (let i = 1; i < circle.length; i++) {
      const arrow = arrows.find(({ from, to }) => from === circle[i - 1] && to === circle[i]);
      console.error(`  ${arrow.from} -> ${arrow.to}\n    ${arrow.imports.join('\n    ')}`);
    }
  }
  process.exitCode = cycles.length ? 1 : 0;
}
