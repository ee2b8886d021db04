/*
 * Renders the catalogue's filters on one photo in a WebGL2 context and judges the pixels read
 * back. The context, engine and photo are made once and shared by the tests, while the per-render
 * context is cleaned up after its pixels are read. Pictures are reduced to brightness figures and
 * small grey grids, and the grids are then compared in pairs. Two further tests cover compiling
 * without drawing and the log output for an unknown filter name.
 */
import { describe, expect, it, beforeAll } from 'vitest';
import coffeeUrl from '../fixtures/coffee-96x64.png?url';
import { init, prepare, cleanExcept, type Engine } from '../../engine';
import { execute } from '../../engine/pipeline';
import { compile_programs } from '../../engine/dryRun';
import { run_filter_by_name } from '../../filters/runByName';
import { filterNames, namedFilters } from '../../filters/catalogue';
import { logRecord, clearLogRecord } from '../../log/log';
import { makeGL } from './harness';

const W = 96;
const H = 64;

async function loadPhoto(gl: WebGL2RenderingContext) {
  const bitmap = await createImageBitmap(await (await fetch(coffeeUrl)).blob());
  const texture = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, bitmap);
  // The minifying filter reads mipmaps, so this has to follow the upload of level 0; with an
  // incomplete chain the texture would sample as black.
  gl.generateMipmap(gl.TEXTURE_2D);
  return { texture, width: bitmap.width, height: bitmap.height };
}

/**
 * The read-back happens inside the try block, before the cleanup in finally, which runs even when
 * execute throws.
 */
function render(engine: Engine, photo: Awaited<ReturnType<typeof loadPhoto>>, name: string, params = {}) {
  const context = prepare(engine, W, H);
  try {
    const result = execute(context, photo, W, H, 1.5, namedFilters[name], params, true);
    const pixels = new Uint8Array(W * H * 4);
    engine.gl.bindFramebuffer(engine.gl.FRAMEBUFFER, result.f);
    engine.gl.readPixels(0, 0, W, H, engine.gl.RGBA, engine.gl.UNSIGNED_BYTE, pixels);
    return pixels;
  } finally {
    cleanExcept(engine.gl, context);
  }
}

/** An 8 × 8 grey thumbnail, to tell pictures apart. */
function thumbnail(pixels: Uint8Array): number[] {
  const out: number[] = [];
  for (let ty = 0; ty < 8; ty++)
    for (let tx = 0; tx < 8; tx++) {
      let sum = 0;
      // A cell covers 12 × 8 pixels, so its sum of red, green and blue is divided by 96 × 3 = 288.
      // W and H must stay multiples of 8 for the cell bounds to fall on whole pixels.
      for (let y = ty * (H / 8); y < (ty + 1) * (H / 8); y++)
        for (let x = tx * (W / 8); x < (tx + 1) * (W / 8); x++) {
          const i = (y * W + x) * 4;
          sum += pixels[i] + pixels[i + 1] + pixels[i + 2];
        }
      out.push(sum / ((W / 8) * (H / 8) * 3));
    }
  return out;
}

/**
 * Brightness is the plain mean of red, green and blue, from 0 to 255, with alpha ignored. min and
 * max start at opposite ends so that the first pixel sets both.
 */
function spread(pixels: Uint8Array) {
  let min = 255;
  let max = 0;
  let sum = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const v = (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    min = Math.min(min, v);
    max = Math.max(max, v);
    sum += v;
  }
  return { min, max, mean: sum / (pixels.length / 4) };
}

describe('every catalogue filter on a real photo', () => {
  let gl: WebGL2RenderingContext;
  let engine: Engine;
  let photo: Awaited<ReturnType<typeof loadPhoto>>;
  beforeAll(async () => {
    gl = makeGL();
    engine = init(gl);
    photo = await loadPhoto(gl);
  });

  it('renders each visible filter to a picture that is neither flat nor black, and no two alike', () => {
    const thumbs = new Map<string, number[]>();
    for (const name of filterNames.filter((n) => !n.startsWith('_'))) {
      const pixels = render(engine, photo, name);
      const s = spread(pixels);
      expect(s.max - s.min, `${name} is one flat colour`).toBeGreaterThan(20);
      expect(s.mean, `${name} is black`).toBeGreaterThan(8);
      thumbs.set(name, thumbnail(pixels));
    }
    const names = [...thumbs.keys()];
    for (let a = 0; a < names.length; a++)
      for (let b = a + 1; b < names.length; b++) {
        // This is the largest difference over the 64 cells, so a pair passes as soon as one cell
        // differs by more than 1 level of 255.
        const d = Math.max(...thumbs.get(names[a])!.map((v, i) => Math.abs(v - thumbs.get(names[b])![i])));
        expect(d, `${names[a]} and ${names[b]} look the same`).toBeGreaterThan(1);
      }
    // 84 renders on software GL: the limit only guards against a hang, on a machine busy with other runs.
  }, 300_000);

  it('compiles a recipe’s family members in a dry run that draws nothing', () => {
    const before = engine.generate_precompile_code();
    compile_programs(engine, namedFilters.elevenses, 1.3);
    const after = engine.generate_precompile_code();
    // The structure tensor's family is keyed by the scale itself.
    expect(after).toMatch(/structure_tensor_programs","args":\[1\.3\]/);
    expect(after.length).toBeGreaterThan(before.length);
  });

  it('lists the valid names for an unknown filter and returns nothing', () => {
    // Clearing first makes the heading the first record of this call. The expected list also holds
    // the names starting with an underscore, which the render test skips.
    clearLogRecord();
    expect(run_filter_by_name(gl, photo, W, H, 1, 'no-such-filter')).toBeUndefined();
    const lines = logRecord().map((l) => l.text);
    expect(lines[0]).toBe('Valid filter names are:');
    expect(lines.slice(1)).toEqual(filterNames.map((n) => ` --> ${n}`));
  });
});
