// The texel fetches one fragment of a program makes, read from its GLSL text.
//
// The model: every texture2D call site counts once; a site inside a `for` loop with a constant
// bound counts once per turn; a site inside a helper function counts once per call of that
// function from main (one level deep, which is all our programs use). A site behind a branch
// counts as taken, so the figure is an upper bound for programs that stop early (the
// flow-limited blurs).

const FETCH = /\btexture2D\s*\(\s*(\w+)/g;
const LOOP = /for\s*\(\s*int\s+\w+\s*=\s*(-?\d+)\s*;\s*\w+\s*(<=|<)\s*(-?\d+)\s*;[^)]*\)\s*\{/g;

/** Fetches by sampler name. */
type Counts = Map<string, number>;

function add(into: Counts, from: Counts, times = 1) {
  for (const [sampler, n] of from) into.set(sampler, (into.get(sampler) ?? 0) + n * times);
}

function sites(text: string): Counts {
  const counts: Counts = new Map();
  for (const [, sampler] of text.matchAll(new RegExp(FETCH.source, 'g'))) add(counts, new Map([[sampler, 1]]));
  return counts;
}

function count(text: string, pattern: RegExp): number {
  return (text.match(new RegExp(pattern.source, 'g')) ?? []).length;
}

/** The text of the block opened by the brace at `open`, without its braces. */
function block(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced braces in a program');
}

/** Fetches of a stretch of code, loops unrolled by their constant bounds. */
function fetchesIn(code: string): Counts {
  const total = sites(code);
  for (const loop of code.matchAll(LOOP)) {
    const [, start, comparison, end] = loop;
    const turns = Number(end) - Number(start) + (comparison === '<=' ? 1 : 0);
    const body = block(code, (loop.index ?? 0) + loop[0].length - 1);
    // The body's sites were counted once above; each further turn adds them again.
    add(total, sites(body), Math.max(0, turns - 1));
  }
  return total;
}

/** Texel fetches per fragment of a fragment program, by the sampler they read. */
export function fetchesBySampler(source: string): Counts {
  const text = source.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  const functions = [...text.matchAll(/\b(?:void|bool|int|float|vec[234]|mat[234])\s+(\w+)\s*\([^)]*\)\s*\{/g)];
  let main = '';
  const helpers = new Map<string, Counts>();
  for (const f of functions) {
    const body = block(text, (f.index ?? 0) + f[0].length - 1);
    if (f[1] === 'main') main = body;
    else helpers.set(f[1], fetchesIn(body));
  }
  const total = fetchesIn(main);
  for (const [name, fetches] of helpers) add(total, fetches, count(main, new RegExp(`\\b${name}\\s*\\(`)));
  return total;
}

/** Texel fetches per fragment of a fragment program. */
export function fetchesPerFragment(source: string): number {
  let total = 0;
  for (const n of fetchesBySampler(source).values()) total += n;
  return total;
}
