/*
 * Runs the command-line program in child processes on small photos and checks what the exported
 * JPEGs say about themselves: EXIF tags, thumbnail, size, chroma sampling and JFIF density. One
 * beforeAll makes the exports, some with the photo's metadata kept and some with --metadata none,
 * and later tests read them from variables they share, so a failed render there fails the whole
 * describe block. Pixel comparisons with the exports that have no metadata show whether the
 * picture itself was turned. The last tests give bad options and expect a refusal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { jfifDensity } from '../../platform/jfifDensity';
import {
  barePrintTags,
  exifTags,
  hasThumbnail,
  photoWithExif,
  photoWithTruncatedExif,
  printTags,
} from '../metadataFixture';

/** The dpi the export settings give 96 × 64 (and 64 × 96): no paper reaches 300 dpi, so the 6x4" print's. */
const ROW_DPI = 16;

/**
 * Resolves even when the command fails, so that tests can assert on the exit code. A run killed by
 * the timeout has a null code, which ?? turns into 1. The script path is relative, so the tests
 * must run from the folder that holds cli/.
 */
function tulvane(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['cli/tulvane.mjs', ...args], { timeout: 300_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Renders the photos, by name, as exports of 96 × 64 (or --size given) in one session and answers each JPEG's bytes. */
async function exportsOf(photos: Record<string, Buffer>, ...options: string[]): Promise<Record<string, Buffer>> {
  // A new folder for each call lets calls reuse photo names without reading each other's pictures.
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-metadata-'));
  const inputs = Object.entries(photos).map(([name, bytes]) => {
    const path = join(dir, `${name}.jpg`);
    writeFileSync(path, bytes);
    return path;
  });
  // Fidelity 0 keeps the operating size small, so the test stays quick on SwiftShader.
  const size = options.includes('--size') ? [] : ['--size', '96x64'];
  // join keeps the trailing slash of out/, and even a single photo's picture is read back from
  // inside that folder.
  const args = ['--filter', 'elevenses', ...size, '--fidelity', '0', ...options, '-o', join(dir, 'out/')];
  const { code, stderr } = await tulvane('render', ...inputs, ...args);
  expect(stderr).not.toMatch(/failed/);
  expect(code).toBe(0);
  return Object.fromEntries(
    Object.keys(photos).map((name) => [name, readFileSync(join(dir, 'out', `${name}.elevenses.jpg`))]),
  );
}

/**
 * Without alpha both buffers hold three bytes a pixel here, so the length check compares pixel
 * counts, not shapes: 96 × 64 and 64 × 96 both give 18,432 bytes.
 */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([a, b].map((bytes) => sharp(bytes).removeAlpha().raw().toBuffer()));
  expect(pa.length).toBe(pb.length);
  let sum = 0;
  for (let i = 0; i < pa.length; i++) sum += Math.abs(pa[i] - pb[i]);
  return sum / pa.length;
}

describe('the metadata of exports from the command line', () => {
  let kept: Record<string, Buffer>;
  let bare: Record<string, Buffer>;
  let dir: string;
  beforeAll(async () => {
    const photo = await photoWithExif();
    kept = {
      ...(await exportsOf({ photo })),
      // Its orientation cannot be read, so its shape is the stored one, on its side; --size must keep it.
      ...(await exportsOf({ truncated: await photoWithTruncatedExif() }, '--size', '64x96')),
      ...(await exportsOf({ overridden: photo }, '--dpi', '300')),
    };
    dir = mkdtempSync(join(tmpdir(), 'tulvane-metadata-'));
    // These exports are the references for the pixel test. They carry no EXIF, so a difference in
    // pixels cannot be hidden by a viewer's handling of the orientation tag.
    bare = await exportsOf(
      {
        photo,
        // The same picture turned upright beforehand, and left on its side, neither with EXIF.
        upright: await sharp(photo).rotate().png().toBuffer(),
        sideways: await sharp(photo).resize(96, 64, { fit: 'fill' }).png().toBuffer(),
      },
      '--metadata',
      'none',
    );
  });

  // The two bounds work together: below 2 levels of 255 from the upright reference, and above 10
  // from the sideways one. The second shows that the picture is not so even that either way up
  // would pass the first.
  it('keeps the date and camera of a photo stored on its side, not its position, and its pixels are upright', async () => {
    expect(await exifTags(kept.photo)).toEqual(printTags(ROW_DPI));
    expect(await hasThumbnail(kept.photo)).toBe(false);
    expect(await meanDifference(kept.photo, bare.upright)).toBeLessThan(2);
    expect(await meanDifference(kept.photo, bare.sideways)).toBeGreaterThan(10);
  });

  // The exports are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled kept and bare. Tags of undefined mean that no EXIF is expected at
  // all.
  it.each([
    ['--metadata none writes no EXIF', () => bare.photo, undefined, [96, 64], ROW_DPI],
    [
      "a photo with a truncated EXIF block exports without the photo's metadata and without error",
      () => kept.truncated,
      barePrintTags(ROW_DPI),
      [64, 96],
      ROW_DPI,
    ],
    ['--dpi overrides the row’s dpi', () => kept.overridden, printTags(300), [96, 64], 300],
  ])('%s; the print is full colour and says its dpi', async (_name, exported, tags, [width, height], dpi) => {
    expect(await exifTags(exported())).toEqual(tags);
    expect(await sharp(exported()).metadata()).toMatchObject({
      format: 'jpeg',
      width,
      height,
      chromaSubsampling: '4:4:4',
    });
    // sharp names no density below 1 dot a millimetre; the JFIF header is read as it is written.
    expect(jfifDensity(exported())).toEqual({ x: dpi, y: dpi });
  });

  it('info shows an export’s chroma sampling and print density', async () => {
    const path = join(dir, 'export.jpg');
    writeFileSync(path, kept.overridden);
    const { code, stdout } = await tulvane('info', path);
    expect(code).toBe(0);
    expect(stdout).toContain('chroma sampling:     4:4:4\n');
    expect(stdout).toContain('print density:       JFIF 300 × 300 dpi; EXIF 300 × 300 dpi\n');
  });

  // Status 2 marks a bad argument. The helper reports a timeout as 1, so a hung command cannot
  // pass for a refusal.
  it.each([
    ['--dpi without --size', ['--dpi', '300'], /--dpi is the print density of an export: give --size too/],
    ['a --dpi of 0', ['--size', '96x64', '--dpi', '0'], /--dpi must be a whole number from 1 to 65535, not "0"/],
    ['a fractional --dpi', ['--size', '96x64', '--dpi', '2.5'], /--dpi must be a whole number/],
  ])('refuses %s', async (_name, options, message) => {
    const { code, stderr } = await tulvane('render', 'photo.jpg', '--filter', 'kent', ...options, '-o', 'x.jpg');
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });

  it('refuses an unknown --metadata choice', async () => {
    const { code, stderr } = await tulvane(
      'render',
      'photo.jpg',
      '--filter',
      'kent',
      '--metadata',
      'all',
      '-o',
      'x.jpg',
    );
    expect(code).toBe(2);
    expect(stderr).toMatch(/--metadata must be photo or none, not "all"/);
  });
});
