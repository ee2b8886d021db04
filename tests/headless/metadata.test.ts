import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { exifTags, EXPORT_TAGS, hasThumbnail, photoWithExif, photoWithTruncatedExif } from '../metadataFixture';

function tulvane(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['cli/tulvane.mjs', ...args], { timeout: 300_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Renders the photo as an export of 96 × 64 and answers the JPEG's bytes. */
async function exportOf(photo: Buffer, ...options: string[]): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-metadata-'));
  const [input, output] = [join(dir, 'photo.jpg'), join(dir, 'export.jpg')];
  writeFileSync(input, photo);
  // Fidelity 0 keeps the operating size small, so the test stays quick on SwiftShader.
  const args = ['--filter', 'elevenses', '--size', '96x64', '--fidelity', '0', ...options, '-o', output];
  const { code, stderr } = await tulvane('render', input, ...args);
  expect(stderr).toBe('');
  expect(code).toBe(0);
  return readFileSync(output);
}

async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([a, b].map((bytes) => sharp(bytes).removeAlpha().raw().toBuffer()));
  expect(pa.length).toBe(pb.length);
  let sum = 0;
  for (let i = 0; i < pa.length; i++) sum += Math.abs(pa[i] - pb[i]);
  return sum / pa.length;
}

describe('the metadata of exports from the command line', () => {
  it('keeps the date and camera of a photo stored on its side, not its position, and its pixels are upright', async () => {
    const photo = await photoWithExif();
    const exported = await exportOf(photo);
    expect(await exifTags(exported)).toEqual(EXPORT_TAGS);
    expect(await hasThumbnail(exported)).toBe(false);
    // The same picture turned upright beforehand, with no EXIF at all, renders to the same pixels.
    const upright = await sharp(photo).rotate().png().toBuffer();
    const reference = await exportOf(upright, '--metadata', 'none');
    expect(await meanDifference(exported, reference)).toBeLessThan(2);
    const sideways = await sharp(photo).resize(96, 64, { fit: 'fill' }).png().toBuffer();
    expect(await meanDifference(exported, await exportOf(sideways, '--metadata', 'none'))).toBeGreaterThan(10);
  });

  it.each([
    ['--metadata none writes a bare JPEG', photoWithExif, ['--metadata', 'none']],
    ['a photo with a truncated EXIF block exports without metadata and without error', photoWithTruncatedExif, []],
  ])('%s', async (_name, photo, options) => {
    const exported = await exportOf(await photo(), ...options);
    expect(await exifTags(exported)).toBeUndefined();
    expect(await sharp(exported).metadata()).toMatchObject({ format: 'jpeg', width: 96, height: 64 });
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
