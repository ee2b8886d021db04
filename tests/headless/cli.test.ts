/*
 * Starts the command line in child processes and compares its exit status, its two output streams
 * and the files it leaves with what a user should see. A failing command does not reject the
 * promise: the failure comes back as a code, so tests of errors and of successes read the same
 * way. The launcher is mostly named by a relative path, so the suite has to run from the
 * repository root. Where a test lists an output folder afterwards, that folder is a fresh
 * temporary one, and the listing shows exactly what the command wrote.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { estimateQuality } from './jpeg';
import { SHARED_PHOTOS } from '../sharedPhotos';
import { ANOTHER_USER, asRoot, copyForAnotherUser } from './anotherUser';
import { visibleFilterNames } from '../../filters/catalogue';
import { coveringFilters } from '../../cli/warmupFilters';

const PHOTOS = SHARED_PHOTOS;

type Run = { code: number; stdout: string; stderr: string };

/**
 * The prefix goes in front of node, and its first word becomes the program to start: ['runuser',
 * '-u', 'nobody', '--'] gives the command runuser with '-u', 'nobody', '--', 'node' before the
 * file. With no prefix the command is node itself.
 */
function run(file: string, args: string[], prefix: string[] = [], cwd?: string): Promise<Run> {
  const [command, ...before] = [...prefix, 'node'];
  return new Promise((resolve) => {
    // A command ended by a signal, as the timeout does, has a null code and is reported as 1, so a
    // hang cannot pass for a success.
    execFile(command, [...before, file, ...args], { timeout: 240_000, cwd }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

function tulvane(...args: string[]): Promise<Run> {
  return run('cli/tulvane.mjs', args);
}

describe('tulvane', () => {
  // The outer brackets of a row are its parameter list and the inner ones the command's words, so
  // [[]] passes an empty command and tests the top-level help.
  it.each([
    [[]],
    [['info']],
    [['scale']],
    [['render']],
    [['filters']],
    [['sheet']],
    [['icons']],
    [['warmup']],
    [['warmup-list']],
  ])('%j --help explains itself', async (command) => {
    const { code, stdout } = await tulvane(...command, '--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: tulvane/);
  });

  // Another user cannot write anywhere in the checkout (here a copy of what the command loads, which
  // they can reach), so the command must start without writing to it.
  it.skipIf(!asRoot)('filters runs for another user who cannot write to the checkout', async () => {
    // The copy is also the working directory: the other user may be unable to enter the checkout
    // that the tests run in.
    const checkout = copyForAnotherUser();
    const { code, stdout, stderr } = await run(
      join(checkout, 'cli', 'tulvane.mjs'),
      ['filters'],
      ['runuser', '-u', ANOTHER_USER, '--'],
      checkout,
    );
    // Compared before the status, so that a failing run shows its message in the report and not
    // just a number.
    expect(stderr).toBe('');
    expect(code).toBe(0);
    // Split into lines so that the name must stand alone on one; a longer line that contains it
    // does not count.
    expect(stdout.split('\n')).toContain('elevenses');
  });

  // llvmpipe compiles a program at its first draw and keeps it in Mesa's disk cache: after the
  // warm-up, a render of a filter that it did not draw itself adds nothing to the cache.
  it('warmup leaves in the shader cache every program a later preview draws with', { timeout: 600_000 }, async () => {
    // The cache starts empty, so the entries counted below come from the two runs of this test.
    const cache = mkdtempSync(join(tmpdir(), 'tulvane-mesa-'));
    const env = { ...process.env, MESA_SHADER_CACHE_DIR: cache };
    // run() takes no environment, so this has its own call. Its timeout of 540 s is shorter than
    // the test's 600 s, so a stuck command is ended and reported before the test itself times out.
    const withCache = (...args: string[]) =>
      new Promise<Run>((resolve) =>
        execFile('node', ['cli/tulvane.mjs', ...args], { env, timeout: 540_000 }, (error, stdout, stderr) =>
          resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
        ),
      );
    // Counts entries at every depth, since Mesa spreads its cache over subfolders; the top level
    // alone could miss a new program.
    const files = () => readdirSync(cache, { recursive: true }).length;
    const warm = await withCache('warmup', '--gl', 'llvmpipe');
    expect(warm.stderr).toBe('');
    expect(warm.code).toBe(0);
    expect(warm.stdout).toMatch(/^warmed up: the programs of all \d+ filters, drawn by \d+ of them/);
    const kept = files();
    expect(kept).toBeGreaterThan(0);
    // The first visible filter outside the covering set, which the warm-up did not draw itself.
    // The test needs that set to be smaller than the catalogue, or there is no such filter.
    const other = visibleFilterNames.find((filter) => !coveringFilters(visibleFilterNames).includes(filter))!;
    // The picture goes beside the cache folder, not into it, because files() would count it as a
    // new cache entry: a cache in /tmp/tulvane-mesa-ab gives /tmp/tulvane-mesa-ab.jpg.
    const out = join(cache, '..', `${cache.split('/').pop()}.jpg`);
    const later = await withCache(
      'render',
      join(PHOTOS, '12-saturated-coffee-600x400.png'),
      '--filter',
      other,
      '--gl',
      'llvmpipe',
      '-o',
      out,
    );
    expect(later.code).toBe(0);
    expect(files()).toBe(kept);
    rmSync(cache, { recursive: true, force: true });
    rmSync(out, { force: true });
  });

  it('says how to build the command line when its build is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-'));
    // The launcher is copied alone into a cli folder, with no build folder next to it.
    mkdirSync(join(dir, 'cli'));
    copyFileSync('cli/tulvane.mjs', join(dir, 'cli', 'tulvane.mjs'));
    const { code, stderr } = await run(join(dir, 'cli', 'tulvane.mjs'), ['filters']);
    expect(code).toBe(1);
    expect(stderr).toMatch(/the command line is not built .*; run "npm install" in /);
  });

  // `script` gives the command a terminal, where a single render draws its bar pass by pass.
  it.skipIf(!existsSync('/usr/bin/script'))('a single render shows its passes on a terminal', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'tulvane-')), 'out.jpg');
    const command = `node cli/tulvane.mjs render ${PHOTOS}/12-saturated-coffee-600x400.png --filter mono --size 60x40 -o ${out}`;
    // The -e flag makes script return the command's own status, so a failed render rejects here;
    // /dev/null takes the transcript, and the same text arrives on standard output.
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile('script', ['-qec', command, '/dev/null'], { timeout: 120_000 }, (error, text) =>
        error ? reject(error) : resolve(text),
      ),
    );
    // The bar is redrawn in place with a carriage return, so splitting there separates its
    // successive states.
    const frames = stdout.split('\r');
    // A matching frame adds three items, the whole match and its two numbers, and other frames add
    // none. A length above 2 therefore means that at least one frame showed passes.
    const passes = frames.flatMap((f) => /(\d+)\/(\d+) passes/.exec(f) ?? []);
    expect(passes.length).toBeGreaterThan(2);
    // A terminal turns a newline into a carriage return and a newline, hence the optional \r.
    expect(stdout).toMatch(/\[#{30}\] 1\/1 12-saturated-coffee-600x400.png mono\r?\n/);
    expect(stdout).toMatch(/wrote .*out.jpg \(60 × 40\)/);
  });

  it('render draws every named filter over each photo in one session', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-'));
    const forest = join(mkdtempSync(join(tmpdir(), 'tulvane-')), 'forest.jpg');
    // Kept in a folder of its own, because the listing of dir below must hold nothing but rendered
    // pictures.
    await sharp(`${PHOTOS}/04-foliage-forest-stream-3088x2056.jpg`).resize(300, 200).toFile(forest);
    const photos = [`${PHOTOS}/12-saturated-coffee-600x400.png`, forest];
    const { code, stdout, stderr } = await tulvane(
      'render',
      ...photos,
      '--filter',
      'mono,vhs',
      '--fidelity',
      '0',
      '--size',
      '60x40',
      '-o',
      dir,
    );
    expect(code).toBe(0);
    expect(stdout).toBe(`rendered 4 of 4 pictures (2 photos × 2 filters) into ${dir}\n`);
    // The last line must be a full bar from its first character, naming the second photo and the
    // second filter.
    expect(stderr.trimEnd().split('\n').at(-1)).toMatch(/^\[#{30}\] 4\/4 forest.jpg vhs$/);
    expect(readdirSync(dir).sort()).toEqual([
      '12-saturated-coffee-600x400.mono.jpg',
      '12-saturated-coffee-600x400.vhs.jpg',
      'forest.mono.jpg',
      'forest.vhs.jpg',
    ]);
    // Both photos are 3:2, as 60 × 40 is, so the size fits them without a change of shape.
    for (const name of readdirSync(dir))
      expect(await sharp(join(dir, name)).metadata()).toMatchObject({ width: 60, height: 40 });
  }, 240_000);

  it('info reads the orientation and the GL limits', async () => {
    // Orientation 6 is a quarter turn, so the stored 600 × 450 must be reported as 450 × 600
    // upright.
    const { code, stdout } = await tulvane('info', `${PHOTOS}/exif-orientation/Portrait_6.jpg`);
    expect(code).toBe(0);
    expect(stdout).toContain('stored size:         600 × 450');
    expect(stdout).toContain('EXIF orientation:    6 (rotated 90° clockwise)');
    expect(stdout).toContain('upright size:        450 × 600');
    expect(stdout).toMatch(/GL renderer: +\S/);
    expect(stdout).toMatch(/max texture size: +\d{4,}/);
  });

  it('scale writes the JPEG at the size and quality 0.95, leaving no temporary file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-'));
    const out = join(dir, 'out.jpg');
    const { code, stdout } = await tulvane(
      'scale',
      `${PHOTOS}/01-face-astronaut-512x512.png`,
      '--size',
      '200x200',
      '-o',
      out,
    );
    expect(code).toBe(0);
    expect(stdout).toBe(`wrote ${out} (200 × 200)\n`);
    const bytes = readFileSync(out);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 200 });
    expect(estimateQuality(bytes)).toEqual({ quality: 95, exact: true });
    // A temporary file left beside the picture would show up as a second name.
    expect(readdirSync(dir)).toEqual(['out.jpg']);
  });

  // Status 1 stands for a photo that cannot be read and 2 for a command line that is wrong in
  // itself.
  it.each([
    [
      'a file that is no photo',
      ['scale', 'PHOTO:text', '--size', '10x10', '-o', 'OUT'],
      1,
      /cannot read the photo .*text/,
    ],
    ['a missing photo', ['info', '/nonexistent/photo.jpg'], 1, /cannot read the photo \/nonexistent\/photo.jpg/],
    ['a bad size', ['scale', 'PHOTO:png', '--size', '0x10', '-o', 'OUT'], 2, /--size must be WxH/],
    ['no output', ['scale', 'PHOTO:png', '--size', '10x10'], 2, /needs -o/],
    ['an unknown option', ['info', 'PHOTO:png', '--colour'], 2, /Unknown option '--colour'/],
    ['an unknown command', ['paint'], 2, /unknown command "paint"/],
  ])('fails clearly on %s', async (_name, args, status, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-'));
    writeFileSync(join(dir, 'text'), 'not a photo');
    // The table is built before the test's folder exists, so its rows hold placeholders that are
    // turned into real paths here; other words pass through unchanged.
    const resolved = args.map((a) =>
      a === 'PHOTO:text'
        ? join(dir, 'text')
        : a === 'PHOTO:png'
          ? `${PHOTOS}/01-face-astronaut-512x512.png`
          : a === 'OUT'
            ? join(dir, 'out.jpg')
            : a,
    );
    const { code, stderr } = await tulvane(...resolved);
    expect(code).toBe(status);
    expect(stderr).toMatch(message);
    expect(existsSync(join(dir, 'out.jpg'))).toBe(false);
  });

  it('a write that cannot succeed fails before rendering and leaves no file behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-'));
    const out = join(dir, 'missing-folder', 'out.jpg');
    const { code, stderr } = await tulvane(
      'scale',
      `${PHOTOS}/01-face-astronaut-512x512.png`,
      '--size',
      '8x8',
      '-o',
      out,
    );
    expect(code).toBe(1);
    expect(stderr).toMatch(/cannot write .*missing-folder\/out.jpg: the folder .*missing-folder does not exist/);
    // An empty listing shows both that the missing folder was not created and that no temporary
    // file was put next to it.
    expect(readdirSync(dir)).toEqual([]);
  });
});
