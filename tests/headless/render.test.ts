/*
 * Tests the command-line program and the headless page beneath it with real renders of small
 * fixtures. The first blocks start the program as a child process and check its exit status, its
 * messages and the files it leaves. The last block opens one headless session in beforeAll and
 * renders in it directly, which lets it look at compiled programs, live objects and cancellation.
 * Because that session is shared, each test there removes its photo in a finally block. Pictures
 * are judged by size, spread, mean and JPEG quality, not by comparison with stored renders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openHeadless, type Headless } from '../../platform/headless/driver';
import type { PhotoRequest } from '../../platform/headless/protocol';
import { RENDER_CANCELLED } from '../../render/request';
import { DEFAULT_FILTER_PARAMS, getDefaultFilterParams } from '../../app/filterSlice';
import { lookupFilter, visibleFilterNames } from '../../filters/catalogue';
import { program_args } from '../../engine/programArgs';
import { estimateQuality } from './jpeg';

/**
 * Fixtures are found from this file's own folder, while the command below is found from the
 * working directory.
 */
const FIXTURES = join(__dirname, '..', 'fixtures');
const COFFEE = join(FIXTURES, 'coffee-96x64.png');
const ASTRONAUT = join(FIXTURES, 'astronaut-64x64.png');

/**
 * A non-zero exit is an answer here, not a rejection: the tests read code and stderr together. A
 * run stopped by the five-minute timeout has no exit code and is given 1.
 */
function tulvane(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['cli/tulvane.mjs', ...args], { timeout: 300_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Size, and whether the picture has more than one colour and is not black. */
async function picture(bytes: Buffer) {
  // Alpha is dropped because an opaque alpha channel of 255 would raise both the spread and the
  // mean of a black picture.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let min = 255;
  let max = 0;
  let sum = 0;
  for (const v of data) {
    min = Math.min(min, v);
    max = Math.max(max, v);
    sum += v;
  }
  // The channels are pooled: a flat mid grey gives spread 0 and mean 128, and black gives 0 for
  // both, so the two bounds in the tests catch different failures.
  return { width: info.width, height: info.height, spread: max - min, mean: sum / data.length };
}

/** Mean absolute channel difference from the photo brought to the same size by sharp. */
async function differenceFromPhoto(bytes: Buffer, photo: string, width: number, height: number): Promise<number> {
  // The fill fit ignores the aspect ratio, so both buffers have the same number of pixels and can
  // be compared byte by byte.
  const raw = (input: Buffer | string) =>
    sharp(input).resize(width, height, { fit: 'fill' }).removeAlpha().toColourspace('srgb').raw().toBuffer();
  const [a, b] = await Promise.all([raw(bytes), raw(photo)]);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'tulvane-render-'));
}

describe('tulvane render', () => {
  it('renders several photos into a folder, reports the one it cannot read, and writes the others', async () => {
    const dir = scratch();
    const bad = join(dir, 'broken.png');
    writeFileSync(bad, 'not a photo');
    const out = join(dir, 'out');
    // One --size serves photos of one shape: the astronaut is cut to the coffee's 3:2.
    const astronaut = join(dir, 'astronaut-96x64.png');
    await sharp(ASTRONAUT).resize(96, 64).toFile(astronaut);
    // Fidelity 0 keeps the operating size at 1024, so the test stays quick on SwiftShader.
    const args = ['--filter', 'elevenses', '--size', '96x64', '--fidelity', '0', '-o', out];
    const { code, stdout, stderr } = await tulvane('render', COFFEE, bad, astronaut, ...args);
    // One unreadable photo makes the whole run end with 1, although the other two are written.
    expect(code).toBe(1);
    expect(stdout).toContain(`rendered 2 of 3 pictures (elevenses) into ${out}`);
    expect(stderr).toMatch(new RegExp(`failed:\\n  cannot read the photo ${bad}: it is not a photo`));
    // The bar counts as the summary does: the photo that could not be read is one of its three.
    expect(stderr).toContain('2/3');
    expect(stderr).not.toMatch(/\/2 /);
    expect(readdirSync(out).sort()).toEqual(['astronaut-96x64.elevenses.jpg', 'coffee-96x64.elevenses.jpg']);
    for (const name of readdirSync(out)) {
      const bytes = readFileSync(join(out, name));
      // The default quality is checked through the quantisation table. At 95 the scale is 200 -
      // 190 = 10, so the first standard entry, 16, is stored as floor((160 + 50) / 100) = 2.
      expect(estimateQuality(bytes)).toEqual({ quality: 95, exact: true });
      const p = await picture(bytes);
      expect([p.width, p.height]).toEqual([96, 64]);
      expect(p.spread).toBeGreaterThan(64);
      expect(p.mean).toBeGreaterThan(20);
    }
  });

  // The name "constructor" is there because plain objects inherit a property of that name: a
  // lookup that did not ask for own keys would find something and go on.
  it.each([
    ['an unknown filter', ['--filter', 'nosuch'], 2, /there is no filter named "nosuch"/],
    ['an internal-looking unknown filter', ['--filter', 'constructor'], 2, /there is no filter named "constructor"/],
    ['no filter', [], 2, /needs --filter NAME/],
    ['a bad halftone', ['--filter', 'kent', '--halftone', 'q,result,0.5,6'], 2, /--halftone style must be one of/],
    ['a fidelity out of range', ['--filter', 'kent', '--fidelity', '2'], 2, /--fidelity must lie between 0 and 1/],
    ['both sizes', ['--filter', 'kent', '--size', '8x8', '--preview'], 2, /--size or --preview, not both/],
  ])('fails clearly on %s and writes nothing', async (_name, options, status, message) => {
    const dir = scratch();
    const out = join(dir, 'out.jpg');
    const { code, stderr } = await tulvane('render', COFFEE, ...options, '-o', out);
    expect(code).toBe(status);
    expect(stderr).toMatch(message);
    // The folder is new, so an empty listing rules out a partial picture and a leftover temporary
    // file as well as the output itself.
    expect(readdirSync(dir)).toEqual([]);
  });

  // A photo that cannot be read ends with status 1, unlike the bad arguments above, which end with
  // 2.
  it('fails on one unreadable photo with a clear message and no output', async () => {
    const dir = scratch();
    const out = join(dir, 'out.jpg');
    const { code, stderr } = await tulvane('render', join(dir, 'missing.jpg'), '--filter', 'kent', '-o', out);
    expect(code).toBe(1);
    expect(stderr).toMatch(/cannot read the photo .*missing\.jpg/);
    expect(existsSync(out)).toBe(false);
  });

  // The same photo given twice yields the same output name, so the second picture would overwrite
  // the first.
  it('refuses two photos that would write the same file', async () => {
    const dir = scratch();
    const { code, stderr } = await tulvane('render', COFFEE, COFFEE, '--filter', 'kent', '-o', dir);
    expect(code).toBe(2);
    expect(stderr).toMatch(/would both be written to/);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('tulvane warmup-list', () => {
  // The comparison is byte for byte, so a change in the order or layout of the written module
  // fails as surely as a changed entry.
  it('regenerates the shipped warm-up list from the recipes as they are', async () => {
    const dir = scratch();
    const out = join(dir, 'programArgs.ts');
    const { code, stdout } = await tulvane('warmup-list', '--defaults', '-o', out);
    expect(code).toBe(0);
    expect(stdout).toBe(`wrote ${out} (${program_args.length} entries)\n`);
    // A recipe change that needs other programs shows here: rerun the command into engine/programArgs.ts.
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(join(__dirname, '../../engine/programArgs.ts'), 'utf8'));
  });

  it('refuses two ways of choosing the scales', async () => {
    const { code, stderr } = await tulvane('warmup-list', '--defaults', '--scales', '1');
    expect(code).toBe(2);
    expect(stderr).toMatch(/give one of/);
  });
});

describe('tulvane filters', () => {
  it('lists the picker filters in order', async () => {
    const { code, stdout } = await tulvane('filters');
    expect(code).toBe(0);
    // The whole output is compared, so an extra line, a missing final newline or another order
    // fails.
    expect(stdout).toBe(visibleFilterNames.map((n) => `${n}\n`).join(''));
  });
});

describe('filter renders in the headless page', () => {
  let headless: Headless;
  beforeAll(async () => {
    headless = await openHeadless();
  });
  // The optional call matters when openHeadless rejected: headless is then undefined, and a second
  // error here would cloud the first.
  afterAll(() => headless?.close());

  // Abstractness 3 at fidelity 0 runs at the default scale, 1.5, at a quarter of the pixels.
  // Fidelity 0.5 (a 1536 working side) with abstractness 2 gives the default scale of 1.5 on a smaller working set.
  const AT_DEFAULT_SCALE = { abstractness: 2, fidelity: 0.5 };

  // Later spreads win: the filter's own defaults override the general ones, and AT_DEFAULT_SCALE
  // overrides both. The image size is that of the astronaut fixture, so requests made here suit a
  // 64 × 64 photo.
  function request(filter: string, output_w: number, output_h: number): PhotoRequest {
    const params = { ...DEFAULT_FILTER_PARAMS, ...getDefaultFilterParams(filter, lookupFilter), ...AT_DEFAULT_SCALE };
    return { image_w: 64, image_h: 64, aspect_ratio: 1, output_w, output_h, jpeg_quality: 0.75, filter, params };
  }

  it.each(['elevenses', 'glitch'])(
    '%s at the default scale draws a picture and compiles nothing the warm-up list lacks',
    async (filter) => {
      const uri = await headless.addPhoto(readFileSync(ASTRONAUT), 'image/png');
      try {
        // A target narrower than the operating size climbs through the enlargement recipe as well.
        const out = await headless.render(uri, request(filter, 80, 80));
        const p = await picture(out.bytes);
        expect([p.width, p.height, out.width, out.height]).toEqual([80, 80, 80, 80]);
        expect(p.spread).toBeGreaterThan(64);
        expect(p.mean).toBeGreaterThan(20);
        // At 0.75 the scale is 200 - 150 = 50, so the first entry is floor((800 + 50) / 100) = 8.
        // An exact match shows that the request's quality reached the encoder unchanged.
        expect(estimateQuality(out.bytes)).toEqual({ quality: 75, exact: true });
        // The filter's look, not the photo merely scaled.
        expect(await differenceFromPhoto(out.bytes, ASTRONAUT, 80, 80)).toBeGreaterThan(10);
      } finally {
        await headless.removePhoto(uri);
      }
      // The check runs one way: each program the page compiled must be in the shipped list, which
      // may hold others that this filter does not use.
      expect(program_args).toEqual(expect.arrayContaining(JSON.parse(await headless.compiledPrograms())));
    },
  );

  it('a render cancelled mid-way answers cancelled, frees all it allocated, and the next one draws', async () => {
    const uri = await headless.addPhoto(readFileSync(ASTRONAUT), 'image/png');
    try {
      // A short render uploads the photo, which stays; a long one is cancelled.
      const short = { ...request('vintage', 80, 80), params: { fidelity: 0 } };
      const asked = { ...request('elevenses', 80, 80), params: { fidelity: 0 } };
      await headless.render(uri, short);
      // The baseline is taken after a full render, so the uploaded photo is already counted. Taken
      // earlier, the photo that stays would look like a leak.
      const steady = await headless.liveObjects();
      const controller = new AbortController();
      const seen: [number, number][] = [];
      const outcome = await headless.render(uri, asked, {
        signal: controller.signal,
        onProgress: (done, total) => {
          seen.push([done, total]);
          // The abort comes from inside the progress callback, so at least one pass is done and
          // the render is truly under way. Aborting again on a later call has no effect.
          if (done >= 1) controller.abort();
        },
      });
      expect(outcome).toBe(RENDER_CANCELLED);
      // Stopped at a pass boundary soon after the cancel, long before its last pass.
      const [[, total]] = seen;
      // The largest count seen is compared with half the total, which leaves room for passes
      // already under way at the abort but not for a render that ran on.
      expect(Math.max(...seen.map(([done]) => done))).toBeLessThan(total / 2);
      expect(await headless.liveObjects()).toEqual(steady);
      // One given up before it starts never reaches the render context.
      expect(await headless.render(uri, asked, { signal: AbortSignal.abort() })).toBe(RENDER_CANCELLED);
      const again = await headless.render(uri, short);
      expect([again.width, again.height]).toEqual([80, 80]);
      // The count must return to the same baseline after the next render too, so neither the
      // cancelled render nor the one after it leaves objects behind.
      expect(await headless.liveObjects()).toEqual(steady);
    } finally {
      await headless.removePhoto(uri);
    }
  });

  // The request goes straight to the session here, past the command line's own check of the name,
  // so the page's side must refuse it as well.
  it('fails clearly on a filter the catalogue lacks', async () => {
    const uri = await headless.addPhoto(readFileSync(ASTRONAUT), 'image/png');
    try {
      await expect(headless.render(uri, { ...request('elevenses', 8, 8), filter: 'nosuch' })).rejects.toThrow(
        /there is no filter named "nosuch"/,
      );
    } finally {
      await headless.removePhoto(uri);
    }
  });
});
