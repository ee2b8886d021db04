import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { composeSheet } from '../../cli/sheet';
import { visibleFilterNames } from '../../filters/catalogue';
import { SHARED_PHOTOS } from '../sharedPhotos';

function square(width: number, height: number, r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

describe('contact sheet', () => {
  it('lays the pictures out in a grid with a caption strip under each', async () => {
    const entries = [
      { label: 'red', jpeg: await square(40, 30, 255, 0, 0) },
      { label: 'green', jpeg: await square(40, 30, 0, 255, 0) },
      { label: 'a & <b>', jpeg: await square(30, 30, 0, 0, 255) },
    ];
    const sheet = await composeSheet(entries);
    const { data, info } = await sharp(sheet).raw().toBuffer({ resolveWithObject: true });
    // Two columns of 40 × (30 + 24) cells with 8-pixel gaps.
    expect([info.width, info.height]).toEqual([8 + 2 * 48, 8 + 2 * (54 + 8)]);
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) < 40);
    expect(near(at(28, 23), [255, 0, 0])).toBe(true);
    expect(near(at(76, 23), [0, 255, 0])).toBe(true);
    // The narrower picture is centred in its cell.
    expect(near(at(8 + 5 + 15, 70 + 15), [0, 0, 255])).toBe(true);
    // Each caption strip carries light text on the dark ground.
    for (const [left, top] of [
      [8, 38],
      [56, 38],
      [8, 100],
    ]) {
      let brightest = 0;
      for (let y = top; y < top + 24; y++)
        for (let x = left; x < left + 40; x++) brightest = Math.max(brightest, ...at(x, y));
      expect(brightest).toBeGreaterThan(150);
    }
  });

  it('refuses to make a sheet of nothing', async () => {
    await expect(composeSheet([])).rejects.toThrow(/no pictures/);
  });
});

describe('tulvane sheet', () => {
  // Every picker filter on a real photo, kept as a test artifact. Fidelity 0 halves the working side,
  // and llvmpipe keeps the 84 renders to a minute or two.
  it('draws every picker filter into one labelled sheet', async () => {
    mkdirSync('artifacts', { recursive: true });
    const photo = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
    const out = 'artifacts/sheet.jpg';
    const code = await new Promise<number>((resolve) =>
      execFile(
        'node',
        ['cli/tulvane.mjs', 'sheet', photo, '-o', out, '--fidelity', '0', '--tile', '160', '--gl', 'llvmpipe'],
        { timeout: 600_000 },
        (error) => resolve(error ? ((error as { code?: number }).code ?? 1) : 0),
      ),
    );
    expect(code).toBe(0);
    const { width, height } = await sharp(out).metadata();
    // A grid of 84 cells: wide and tall enough to hold them all at the tile size.
    expect((width ?? 0) * (height ?? 0)).toBeGreaterThan(visibleFilterNames.length * 160 * 120);
  }, 600_000);
});
