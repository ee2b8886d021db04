// `npm run bench`: the render context's speed and memory in headless Chromium, on SwiftShader and
// on llvmpipe, for real photos at the preview size and at an export of 5120. Writes
// bench/RESULTS.md and bench/results.json.
import type { LinearBlurMode } from '../engine/linearBlur';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { HeadlessGL } from '../platform/headless/driver';
import { openScriptPage } from '../platform/headless/scriptPage';
import { fitToBounds } from '../render/geometry';
import { getOutputParams } from '../render/request';
import { printDpi } from '../screens/exportSizes';
import type { RenderRequest } from '../render/request';
import type { BenchPage, BenchStart, FetchFloor, RenderResult, UploadResult } from './protocol';
import { findPeers, runPeers, type PeerRun, type Tool } from './peers';

/** The shared test photographs, beside the repository; TULVANE_PHOTOS names another folder. */
export const PHOTOS_DIR =
  process.env.TULVANE_PHOTOS ?? join(process.env.TULVANE_ROOT ?? process.cwd(), '..', 'shared', 'photos');
/** The photos, by file name; the first is the one every visible filter renders. */
export const DEFAULT_PHOTOS = [
  '04-foliage-forest-stream-3088x2056.jpg',
  '01-face-astronaut-512x512.png',
  '02-face-portrait-grace-hopper-512x600.jpg',
  '06-meadow-dandelions-5312x2988-16MP.jpg',
  '08-portrait-orient-interior-2560x3837.jpg',
  '12-saturated-coffee-600x400.png',
];
/**
 * The side of the square box an export is fitted into, so it bounds both width and height. The
 * peers' second size and the heading of the exports table use it too.
 */
export const EXPORT_SIDE = 5120;
/**
 * Goes into export requests only; a preview request sets no quality of its own here.
 */
const EXPORT_JPEG_QUALITY = 0.95;
/** How long the fetch floor's sampling pass runs, at least. */
const FLOOR_MS = 1000;
/**
 * Run one after the other in this order, which is also the order of the sections in the report.
 */
export const BACK_ENDS: readonly HeadlessGL[] = ['swiftshader', 'llvmpipe'];
/** Turns of the peers' table: Tulvane and each peer once per turn and size. */
export const PEER_ROUNDS = 3;
/** The back end of Tulvane's whole command beside the CPU peers. */
const PEER_GL: HeadlessGL = 'llvmpipe';

/**
 * What one bench run covers. The first photo carries more than the rest: it alone gets previews
 * and exports, and the peers run on it.
 */
export interface BenchOptions {
  photos: string[];
  /** Visible filters to preview; all of them when absent. */
  filters?: string[];
  /**
   * The first of these is also the filter of Tulvane's whole command in the peers' table. When the
   * list is empty, that falls back to the first of `filters`, then to a fixed name.
   */
  exportFilters: string[];
  /** The back ends to render on; both when absent. */
  backEnds?: readonly HeadlessGL[];
  /** Turns of the peers' table; 0 leaves it out. */
  peerRounds?: number;
  /** How the separable Gaussian blurs run; the context's own choice when absent. */
  linearBlur?: LinearBlurMode;
  /**
   * The folder for the two result files; it is made when absent, and earlier results in it are
   * overwritten.
   */
  out: string;
  log(line: string): void;
}

/** A render with its floors: the chain replayed (`chain`) and, for one run beside it, the old single-pass rate. */
type Measured = RenderResult & { passMs: number; ratio: number; oldFloorMs: number; oldEfficiency: number };

/**
 * One photo's figures on one back end. Every photo has its upload time; `previews` and `exports`
 * stay empty for all but the first. `width` and `height` are the upright photo's, not a render's.
 */
interface PhotoRun {
  photo: string;
  width: number;
  height: number;
  upload: UploadResult;
  previews: Measured[];
  exports: (Measured & { budgetBytes: number })[];
}

/**
 * Everything measured in one browser session. `gl` is what the browser came up with and may differ
 * from `asked`; the report's heading then says so.
 */
interface BackEndRun {
  asked: HeadlessGL;
  gl: HeadlessGL;
  /** The machine's one-minute load average as the back end's run began and ended. */
  load: [number, number];
  start: BenchStart;
  floor: FetchFloor;
  linearBlur?: LinearBlurMode;
  photos: PhotoRun[];
}

/**
 * The width `getOutputParams` gives a square picture. `tulvaneTool` compares widths with it to
 * decide whether its command needs an explicit `--size`.
 */
const PREVIEW_SIDE = getOutputParams({ image_uri: '', image_w: 1, image_h: 1, aspect_ratio: 1 }).output_w;
/**
 * Keyed by the format names sharp reports. A format outside this table is loaded as image/jpeg.
 */
const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png' };
const BYTES_PER_TEXEL = 4;

/**
 * Builds a request whose later spreads win: the default output size comes first, then whatever
 * `output` overrides. The filter stays empty until a caller fills it in for each render.
 */
function request(image_uri: string, width: number, height: number, output: Partial<RenderRequest> = {}) {
  const image = { image_uri, image_w: width, image_h: height, aspect_ratio: width / height };
  const r: RenderRequest = {
    ...image,
    ...getOutputParams(image),
    filter: '',
    params: { abstractness: 1.5, fidelity: 1 },
    ...output,
  };
  return r;
}

/** Photo, four working framebuffers of the last size and the one texture of the size before. */
function budget(result: RenderResult): number {
  // With steps of 1000 × 1000 and 2000 × 2000, `last` is 16,000,000 bytes and `before` 4,000,000,
  // so the budget is 68,000,000 plus the photo. A render with a single step has nothing before it,
  // and `before` is 0.
  const sizes = result.steps.map((s) => s.width * s.height * BYTES_PER_TEXEL);
  const last = sizes[sizes.length - 1] ?? 0;
  const before = sizes[sizes.length - 2] ?? 0;
  return result.photoBytes + 4 * last + before;
}

/**
 * Opens one page for the back end and does everything on its one context: start, fetch floor, then
 * photo by photo. The floor has to come before the renders, because `withFloor` divides by its
 * rate.
 */
async function runBackEnd(asked: HeadlessGL, options: BenchOptions): Promise<BackEndRun> {
  // Read before the browser opens, so the bench's own work on this back end is not yet in the
  // figure.
  const loadBefore = loadavg()[0];
  const handle = await openScriptPage({ gl: asked }, 'bench/page.ts');
  // Calls a method of the page's `window.tulvaneBench` by name. The name fixes the argument and
  // result types, and `Awaited` lets synchronous methods such as `load` and asynchronous ones be
  // awaited alike.
  const bench = <K extends keyof BenchPage>(name: K, ...args: Parameters<BenchPage[K]>) =>
    handle.call<Awaited<ReturnType<BenchPage[K]>>>('tulvaneBench', name, ...args);
  try {
    // Has to be the first call: it makes the context that the floor, the uploads and the renders
    // then use.
    const start = await bench('start', options.linearBlur);
    options.log(`${asked}: ${start.renderer} (came up as ${handle.gl}), warm-up ${start.warmupMs.toFixed(0)} ms`);
    const floor = await bench('floor', FLOOR_MS);
    // Fetches per millisecond ÷ 1e6 is billions per second: 2,500,000 a millisecond prints as 2.5.
    options.log(`${asked}: fetch floor ${(floor.fetchesPerMs / 1e6).toFixed(1)} G fetches/s`);
    const visible = await bench('visibleFilters');
    const filters = options.filters ?? visible;
    const photos: PhotoRun[] = [];
    for (const [index, file] of options.photos.entries()) {
      const bytes = await readFile(join(PHOTOS_DIR, file));
      const meta = await sharp(bytes).metadata();
      // The size after the EXIF orientation is applied: a photo stored as 3000 × 2000 with a
      // quarter turn counts as 2000 × 3000. The stored size would give the request the wrong
      // aspect ratio.
      const { width, height } = meta.autoOrient;
      // The photo crosses into the page as base64 text and comes back as an object URL, which
      // later requests name as their image.
      const uri = await bench('load', bytes.toString('base64'), MIME[meta.format ?? ''] ?? 'image/jpeg');
      const preview = request(uri, width, height);
      const upload = await bench('upload', preview);
      options.log(`${asked}: ${file} uploaded in ${upload.uploadMs.toFixed(0)} ms`);
      // Sets a render against both floors. With a recipe of 80 ms and a climb of 20 ms, `passMs`
      // is 100; a chain floor of 40 ms gives a ratio of 0.4. At 5,000,000 fetches a millisecond,
      // 150,000,000 fetches give an old floor of 30 ms and an old efficiency of 0.3. The
      // snapshot's time is in neither.
      const withFloor = (result: RenderResult): Measured => {
        const passMs = result.recipeMs + result.climbMs;
        const oldFloorMs = result.fetches / floor.fetchesPerMs;
        return {
          ...result,
          passMs,
          ratio: result.chain.floorMs / passMs,
          oldFloorMs,
          oldEfficiency: oldFloorMs / passMs,
        };
      };
      const previews = [];
      // Photos after the first loop over an empty list, so they add only their upload to the
      // results.
      for (const filter of index === 0 ? filters : []) {
        // Each render is awaited before the next starts: the worker's `measured` reports its last
        // render, so overlapping ones would mix their figures.
        const result = await bench('render', filter, { ...preview, filter });
        previews.push(withFloor(result));
        options.log(
          `${asked}: ${file} ${filter} preview ${result.totalMs.toFixed(0)} ms, ${result.passes} passes, ` +
            `chain floor ${result.chain.floorMs.toFixed(0)} ms`,
        );
      }
      const exports = [];
      // Passed to the request as the fit gives it; `peerSizes` rounds the same fit to whole pixels
      // for the command lines.
      const [ew, eh] = (() => {
        const fit = fitToBounds(width / height, EXPORT_SIDE, EXPORT_SIDE);
        return [fit.w, fit.h];
      })();
      for (const filter of index === 0 ? options.exportFilters : []) {
        // A print, as the app exports it: its row's dpi, so its snapshot is the print's encode.
        const exportRequest = {
          ...preview,
          filter,
          output_w: ew,
          output_h: eh,
          jpeg_quality: EXPORT_JPEG_QUALITY,
          dpi: printDpi(ew, eh),
        };
        const result = await bench('render', filter, exportRequest);
        exports.push({ ...withFloor(result), budgetBytes: budget(result) });
        options.log(`${asked}: ${file} ${filter} export ${result.totalMs.toFixed(0)} ms`);
      }
      photos.push({ photo: file, width, height, upload, previews, exports });
    }
    return {
      asked,
      gl: handle.gl,
      load: [loadBefore, loadavg()[0]],
      start,
      floor,
      photos,
      linearBlur: options.linearBlur,
    };
  } finally {
    // Runs after a failed render too, so no browser is left behind. The error still reaches
    // `runBench`, which then writes no results.
    await handle.close();
  }
}

const ms = (v: number) => v.toFixed(0);
/**
 * Counts in units of 2^20 bytes: 20,000,000 bytes print as 19.1.
 */
const mb = (v: number) => (v / 2 ** 20).toFixed(1);
const giga = (v: number) => (v / 1e9).toFixed(2);

const percent = (v: number) => `${(v * 100).toFixed(0)}%`;

/**
 * The cells must keep the order of the headers in `markdown`. The row ends with its closing bar,
 * so the exports table can append its two memory cells directly.
 */
function measuredRow(r: Measured, size: string): string {
  const c = r.chain;
  return `| ${r.filter} | ${size} | ${r.passes} | ${giga(r.fetches)} | ${percent(c.nearestShare)} | ${ms(r.passMs)} | ${ms(c.floorMs)} | ${percent(r.ratio)} | ${c.basePerPassMs.toFixed(1)} | ${ms(r.snapshotMs)} | ${ms(r.totalMs)} | ${ms(r.oldFloorMs)} | ${percent(r.oldEfficiency)} | ${r.programs} |`;
}

/** One render's passes by label. */
function passTableMarkdown(r: Measured, size: string): string[] {
  const lines = [
    `### Passes of the ${r.filter} preview (${size})`,
    '',
    '| pass | passes | fetches per fragment | G fetches | share |',
    '|---|---|---|---|---|',
  ];
  for (const row of r.passTable) {
    // The range collapses to one number when all passes of the label fetch alike. The share below
    // divides by 1 when the render counted no fetches, which prints 0% instead of NaN.
    const [few, most] = row.perFragment;
    lines.push(
      `| ${row.label || '(outside the pipeline)'} | ${row.passes} | ${few === most ? few : `${few}–${most}`} | ${giga(row.fetches)} | ${percent(row.fetches / (r.fetches || 1))} |`,
    );
  }
  lines.push('');
  return lines;
}

/** Tulvane's own whole command, as an installed `tulvane` runs it: the first export filter, on llvmpipe. */
function tulvaneTool(filter: string): Tool {
  // This folder must hold `cli/tulvane.mjs`, which is started with the same Node executable that
  // runs the bench.
  const root = process.env.TULVANE_ROOT ?? process.cwd();
  return {
    name: 'Tulvane',
    what: `tulvane render --filter ${filter} --gl ${PEER_GL}`,
    command: (photo, w, h, out) => [
      process.execPath,
      [
        join(root, 'cli', 'tulvane.mjs'),
        'render',
        photo,
        '--filter',
        filter,
        '--gl',
        PEER_GL,
        '--timing',
        '-o',
        out,
        ...(w === PREVIEW_SIDE ? [] : ['--size', `${w}x${h}`]),
      ],
    ],
    // Turns "start-up: 412 ms" into 412. Without such a line it gives undefined, and `runPeers`
    // records no start-up for that run.
    startup: (stderr) => {
      const match = /start-up: (\d+) ms/.exec(stderr);
      return match ? Number(match[1]) : undefined;
    },
  };
}

/**
 * The same command on a machine that has never rendered: Mesa's shader cache empty for every run, so
 * that llvmpipe compiles each program's code again at its first draw.
 */
function firstRunTool(filter: string): Tool {
  // Command and start-up reading are taken over unchanged. The name must differ, since `runPeers`
  // groups its times by tool name and width.
  const warm = tulvaneTool(filter);
  return {
    ...warm,
    name: 'Tulvane, first run',
    what: `MESA_SHADER_CACHE_DIR=<empty folder> ${warm.what}`,
    // This replaces the child's whole environment, so the current one is copied in first and the
    // cache folder set after it. `runPeers` hands over a newly made folder for each run, which is
    // what keeps the cache empty.
    env: (folder) => ({ ...process.env, MESA_SHADER_CACHE_DIR: folder }),
  };
}

function peersMarkdown(run: PeerRun): string[] {
  const lines = [
    '## Beside the CPU peers',
    '',
    `Whole commands on ${basename(run.photo)}, from process start to the file written, in ${run.rounds} turns (Tulvane, then`,
    'each peer, at each size, then the next turn); each peer resizes the photo itself. Median and ratio =',
    "Tulvane's median ÷ the peer's (above 1, Tulvane is slower). CPU is the user and system time of every",
    'process of a run (the command, its browser and all the processes the browser starts), summed over all',
    "their threads: a software GL spreads over every core. Start-up is Tulvane's time from process start",
    'to its first pass. Tulvane, first run is the same command with an empty Mesa shader cache each time (as',
    'on a machine that has never rendered: llvmpipe compiles every program at its first draw); its ratios are',
    `the warm run's ÷ the first run's. Load average (1 minute) over the runs: ${run.load.mean.toFixed(1)} (${run.load.min.toFixed(1)}–${run.load.max.toFixed(1)}).`,
    '',
  ];
  if (run.missing.length) lines.push(`Not installed here, so left out: ${run.missing.join(', ')}.`, '');
  lines.push(
    '| tool | command | output | runs ms | median ms | Tulvane ÷ it | CPU ms | median CPU ms | Tulvane ÷ it, CPU | start-up ms |',
    '|---|---|---|---|---|---|---|---|---|---|',
  );
  // Figures that could not be taken, such as CPU time without a cgroup or a peer's start-up, leave
  // their cells blank and the columns aligned.
  for (const t of run.timings)
    lines.push(
      `| ${t.tool} | \`${t.what}\` | ${t.width} × ${t.height} | ${t.runsMs.map(ms).join(', ')} | ${ms(t.medianMs)} | ${t.tulvaneRatio.toFixed(2)} | ${t.cpuMs?.map(ms).join(', ') ?? ''} | ${t.cpuMedianMs === undefined ? '' : ms(t.cpuMedianMs)} | ${t.tulvaneCpuRatio?.toFixed(2) ?? ''} | ${t.startupMs === undefined ? '' : ms(t.startupMs)} |`,
    );
  lines.push('');
  return lines;
}

function markdown(runs: BackEndRun[], peers: PeerRun | undefined, date: string): string {
  const lines = [
    '# Benchmark results',
    '',
    `Run ${date} with \`npm run bench\` in headless Chromium. Times in milliseconds, each to the end of its GPU work.`,
    '',
    'Texel fetches are counted from the passes actually issued: per draw, the viewport width × height × the',
    "fetches per fragment of the draw's program, read from its GLSL text (every `texture2D` call site once,",
    'a site in a constant loop once per turn, a site in a helper once per call; a site behind a branch counts',
    'as taken, so the flow-limited blurs are counted high). Passes is the time of the passes (recipe and climb),',
    'each size step to the end of its GPU work.',
    '',
    "The floor is the render's own chain replayed right after it on the same context: one trivial pass per",
    'pass of the render, of its size, fetching as many texels per fragment through the same filtering',
    '(NEAREST or LINEAR) from the texture the pass before wrote, with the same clears; ratio = floor ÷',
    'passes. Base is the same chain with one fetch a pass, per pass. Old floor and old efficiency are the',
    'figures of the previous yardstick, kept beside it for this run: the fetches at the rate of one 16-tap',
    'pass drawn many times into one 2048 × 2048 framebuffer, which Mesa llvmpipe partly skips (later opaque',
    'draws over a whole tile drop the binned ones), so it read high there.',
    '',
    'Programs is the number of distinct programs the render drew with. The first preview is also shown',
    'pass by pass: its passes grouped by their labels, with the fetches of each group.',
    '',
    'Memory is the GPU bytes of live textures at the peak of the render (4 bytes a texel, a mip chain adding',
    'a third), against the budget of the photo, four working framebuffers of the final size and one texture',
    'of the size before.',
    '',
  ];
  for (const run of runs) {
    lines.push(`## ${run.asked}${run.gl === run.asked ? '' : ` (not available here: ran on ${run.gl})`}`, '');
    lines.push(
      `Renderer: ${run.start.renderer}. Largest texture: ${run.start.maxTextureSize}. ` +
        `Load average (1 minute): ${run.load[0].toFixed(1)} as it began, ${run.load[1].toFixed(1)} as it ended. ` +
        `Linear blurs: ${run.linearBlur ?? 'auto'}.`,
      '',
    );
    lines.push(
      `Warm-up (context, fixed programs, ${run.start.warmupEntries} list entries): ${ms(run.start.warmupMs)} ms. ` +
        `Old fetch floor: ${giga(run.floor.fetchesPerMs * 1000)} G fetches/s.`,
      '',
    );
    lines.push('| photo | size | upload with mipmaps | photo texture MB |', '|---|---|---|---|');
    for (const p of run.photos)
      lines.push(`| ${p.photo} | ${p.width} × ${p.height} | ${ms(p.upload.uploadMs)} | ${mb(p.upload.photoBytes)} |`);
    lines.push('');
    // Only the first photo has previews, so the photo of the first row can stand in the heading
    // for the whole table.
    const previews = run.photos.flatMap((p) => p.previews.map((r) => ({ ...r, photo: p.photo })));
    if (previews.length) {
      lines.push(
        `### Previews of ${previews[0].photo}`,
        '',
        '| filter | output | passes | G fetches | NEAREST | passes ms | floor | ratio | base/pass | snapshot | total | old floor | old efficiency | programs |',
        '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
      );
      for (const r of previews) lines.push(measuredRow(r, `${r.width} × ${r.height}`));
      lines.push('', ...passTableMarkdown(previews[0], `${previews[0].width} × ${previews[0].height}`));
    }
    const exports = run.photos.flatMap((p) => p.exports.map((r) => ({ ...r, photo: p.photo })));
    if (exports.length) {
      lines.push(
        `### Exports of ${exports[0].photo} at ${EXPORT_SIDE}`,
        '',
        '| filter | steps | passes | G fetches | NEAREST | passes ms | floor | ratio | base/pass | snapshot | total | old floor | old efficiency | programs | peak GPU MB | budget MB |',
        '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
      );
      // The size cell shows the whole climb, for example 1000×800 → 2000×1600.
      for (const r of exports)
        lines.push(
          `${measuredRow(r, r.steps.map((s) => `${s.width}×${s.height}`).join(' → '))} ${mb(r.peakBytes)} | ${mb(r.budgetBytes)} |`,
        );
      lines.push('');
    }
  }
  if (peers) lines.push(...peersMarkdown(peers));
  return lines.join('\n');
}

/** The preview and export sizes of the first photo, where the peers run beside Tulvane. */
async function peerSizes(photo: string): Promise<[number, number][]> {
  // Upright dimensions, as in `runBackEnd`, so that the peers work at the same aspect ratio as the
  // renders.
  const { width, height } = (await sharp(photo).metadata()).autoOrient;
  const preview = getOutputParams({ image_uri: '', image_w: width, image_h: height, aspect_ratio: width / height });
  const exported = fitToBounds(width / height, EXPORT_SIDE, EXPORT_SIDE);
  // Pixel sizes as the renders come out.
  return [
    [Math.round(preview.output_w), Math.round(preview.output_h)],
    [Math.round(exported.w), Math.round(exported.h)],
  ];
}

export async function runBench(options: BenchOptions): Promise<void> {
  const runs: BackEndRun[] = [];
  // One back end at a time: two browsers at once would compete for the same cores and spoil both
  // sets of times.
  for (const backEnd of options.backEnds ?? BACK_ENDS) runs.push(await runBackEnd(backEnd, options));
  let peers: PeerRun | undefined;
  // `??` keeps an explicit 0, which skips the peers; only an absent value becomes the default.
  const rounds = options.peerRounds ?? PEER_ROUNDS;
  if (rounds > 0) {
    // Needs at least one photo in the options, as `join` throws on undefined.
    const photo = join(PHOTOS_DIR, options.photos[0]);
    const found = findPeers();
    if (found.missing.length) options.log(`peers not installed: ${found.missing.join(', ')}`);
    const filter = options.exportFilters[0] ?? options.filters?.[0] ?? 'elevenses';
    // The first-run command goes in as a peer, so its ratio is taken against the warm command like
    // any other tool's.
    peers = await runPeers({
      photo,
      sizes: await peerSizes(photo),
      tulvane: tulvaneTool(filter),
      peers: [firstRunTool(filter), ...found.peers],
      missing: found.missing,
      rounds,
      log: options.log,
    });
  }
  // One timestamp for both files. They are written only once every run has finished, so a failure
  // on the way leaves earlier results as they were.
  const date = new Date().toISOString();
  await mkdir(options.out, { recursive: true });
  await writeFile(join(options.out, 'results.json'), `${JSON.stringify({ date, runs, peers }, null, 2)}\n`);
  await writeFile(join(options.out, 'RESULTS.md'), markdown(runs, peers, date));
  options.log(`wrote ${basename(options.out)}/RESULTS.md and results.json`);
}
