/*
 * Drives the renderer on a real WebGL2 context whose allocations, uploads and deletions are
 * counted, then checks both the pictures and what stays alive on the GPU. Most tests build a
 * renderer with setup, draw a four-colour photo through apply_filter, and compare the counted
 * sizes and decoded JPEG pixels with expected values. Working surfaces come in sets of four
 * framebuffers with four textures, and the photo's texture is counted on top of those. The later
 * groups cover a renderer that keeps its last set between renders, and the compiling of programs
 * ahead of the first render.
 */
import { describe, expect, it } from 'vitest';
import { createRenderer, type Pipeline } from '../../render/context';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes, SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import { createWebGLProvider } from '../../platform/glProvider.web';
import { cache, init, type Engine } from '../../engine/programs';
import { createProgramFromSources, IDENTITY_VERTEX_SHADER } from '../../engine/gl';
import { scale_image } from '../../engine/scale';
import { fitToBounds } from '../../render/geometry';
import { RENDER_CANCELLED, renderedPicture, type RenderRequest } from '../../render/request';
import { countingGl } from './counting';
import { decodeJpeg, quadrantPhoto, type RGB } from './photos';

/**
 * Tests pass these to quadrantPhoto in the order top left, top right, bottom left, bottom right.
 * With four different corners, a picture that is flipped or mirrored puts the wrong colour at a
 * sampled point.
 */
const RED: RGB = [220, 30, 30];
const GREEN: RGB = [30, 200, 40];
const BLUE: RGB = [30, 40, 220];
const YELLOW: RGB = [230, 220, 40];

function rawContext(): WebGL2RenderingContext {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2', { premultipliedAlpha: false, antialias: false });
  if (!gl) throw new Error('no WebGL2');
  return gl;
}

/**
 * Builds a separate context, provider and renderer for each call, so counts start afresh in each
 * test. The returned context is still a promise: the warm-up tests await it, while the others go
 * straight to rendering.
 */
function setup(
  execute: Pipeline<unknown> = scaleOnlyPipeline,
  options: {
    program_args?: Parameters<typeof createRenderer>[0]['program_args'];
    initEngine?: (gl: WebGL2RenderingContext) => Engine;
    keepWorkingSet?: boolean;
  } = {},
) {
  // The renderer must be given counts.gl rather than the raw context, because calls that bypass
  // the wrapper would be missing from the counts.
  const counts = countingGl(rawContext());
  const provider = createWebGLProvider();
  const renderer = createRenderer({
    provider,
    execute,
    countPasses: scaleOnlyPasses,
    recipes: scaleOnlyRecipes,
    program_args: options.program_args ?? [],
    initEngine: options.initEngine as never,
    keepWorkingSet: options.keepWorkingSet,
  });
  const context = renderer.initialiseContext(counts.gl);
  return { counts, renderer, provider, context };
}

/** The framebuffers and textures alive on the counted context. */
const live = (counts: ReturnType<typeof setup>['counts']) => ({
  framebuffers: counts.framebuffers.size,
  textures: counts.textures.size,
});

/** The scale-only pipeline with a GL error in its second run: a render's climb step, or the next render. */
function failingOnSecondRun(): Pipeline<unknown> {
  // The count lives as long as the pipeline, not one render, so each test needs its own failing
  // pipeline. With a climb the second run falls within the first render; without one it is the
  // next render.
  let calls = 0;
  return function* (context, input, width, height) {
    const result = scale_image(context, input, width, height);
    // An invalid target makes GL record INVALID_ENUM without throwing here. The failure surfaces
    // when the error state is read, which is why the tests expect a message naming the stage.
    if (++calls === 2) context.gl.bindTexture(0x1234, null);
    yield;
    return result;
  };
}

function request(
  image_uri: string,
  image_w: number,
  image_h: number,
  over: Partial<RenderRequest> = {},
): RenderRequest {
  // The longer side becomes 2048 and the other follows the ratio unrounded: 3000 × 2000 gives 1.5,
  // so 2048 × 1365.33. Overrides are spread last and do not recompute anything, so a test that
  // changes the output size must supply both sides.
  const aspect_ratio = image_w / image_h;
  return {
    image_uri,
    image_w,
    image_h,
    aspect_ratio,
    output_w: aspect_ratio >= 1 ? 2048 : 2048 * aspect_ratio,
    output_h: aspect_ratio <= 1 ? 2048 : 2048 / aspect_ratio,
    jpeg_quality: 0.75,
    filter: SCALE_ONLY_FILTER,
    params: { fidelity: 1 },
    ...over,
  };
}

/**
 * Each channel is checked separately, so a large miss in one cannot be averaged away by the
 * others. The slack absorbs JPEG loss yet keeps the colours apart: RED and GREEN differ by 190 in
 * their first channel.
 */
function near(a: RGB, b: RGB, tolerance = 12) {
  a.forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThanOrEqual(tolerance));
}

describe('render context on WebGL2', () => {
  it('renders a photo upright through preparation, one climb step and the JPEG read-back', async () => {
    const { counts, renderer } = setup();
    const uri = await quadrantPhoto(64, 48, [RED, GREEN, BLUE, YELLOW]);
    const record = await renderer.apply_filter(
      SCALE_ONLY_FILTER,
      request(uri, 64, 48, { output_w: 32, output_h: 24, params: { fidelity: 0 } }),
    );
    // Order matters here: fidelity 0 prepares a 1024 × 768 set for the 4:3 photo, and the climb
    // step then allocates a second set at the requested 32 × 24. A climb can therefore go down as
    // well as up.
    expect(counts.allocations).toEqual([...Array(4).fill([1024, 768]), ...Array(4).fill([32, 24])]);
    const jpeg = await decodeJpeg(renderedPicture(record).uri);
    expect([jpeg.width, jpeg.height]).toEqual([32, 24]);
    // The quadrants meet at (16, 12), so each sample lies well inside one colour, where scaling
    // and JPEG blur from the neighbours hardly reach.
    near(jpeg.at(4, 4), RED);
    near(jpeg.at(27, 4), GREEN);
    near(jpeg.at(4, 19), BLUE);
    near(jpeg.at(27, 19), YELLOW);
    // Only the photo texture outlives the render.
    expect(counts.framebuffers.size).toBe(0);
    expect(counts.textures.size).toBe(1);
  });

  // Each row gives a name, the photo's size, request overrides, the sizes allocated in order, and
  // the final picture size. The operating size has even sides, so 1365.33 becomes 1364. The last
  // row shows the stepping: 2048 × 1364 doubles to 4096 × 2728, and a further step that is less
  // than a doubling lands on 5120 × 3413.
  it.each<[string, number, number, Partial<RenderRequest>, [number, number][], [number, number]]>([
    ['a square photo needs no climb', 1000, 1000, {}, [[2048, 2048]], [2048, 2048]],
    ['a 3:2 landscape needs no climb', 3000, 2000, {}, [[2048, 1364]], [2048, 1364]],
    [
      'a 2:3 portrait climbs once to 1365 × 2048',
      2000,
      3000,
      {},
      [
        [1364, 2048],
        [1365, 2048],
      ],
      [1365, 2048],
    ],
    [
      // The size the export list offers; doubling the evened 1364 alone would make 2728 rows.
      'an export at 4096 × 2730 is 4096 × 2730 after one step',
      3000,
      2000,
      { output_w: 4096, output_h: fitToBounds(1.5, 4096, 4096).h, jpeg_quality: 0.95 },
      [
        [2048, 1364],
        [4096, 2730],
      ],
      [4096, 2730],
    ],
    [
      'an export at 2048 × 1365 takes one step for its height alone',
      3000,
      2000,
      { output_w: 2048, output_h: fitToBounds(1.5, 2048, 2048).h, jpeg_quality: 0.95 },
      [
        [2048, 1364],
        [2048, 1365],
      ],
      [2048, 1365],
    ],
    [
      'an export at 5120 × 3413 takes two steps',
      3000,
      2000,
      { output_w: 5120, output_h: 3413, jpeg_quality: 0.95 },
      [
        [2048, 1364],
        [4096, 2728],
        [5120, 3413],
      ],
      [5120, 3413],
    ],
  ])('%s', async (_name, w, h, over, steps, size) => {
    const { counts, renderer } = setup();
    const uri = await quadrantPhoto(w, h, [RED, GREEN, BLUE, YELLOW]);
    const record = await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, w, h, over));
    // Each listed size stands for one set, so it is expanded to four equal allocations. Two steps
    // therefore mean eight entries, and an extra or repeated step fails the comparison.
    expect(counts.allocations).toEqual(steps.flatMap((s) => Array(4).fill(s)));
    const jpeg = await decodeJpeg(renderedPicture(record).uri);
    expect([jpeg.width, jpeg.height]).toEqual(size);
    near(jpeg.at(2, 2), RED);
    near(jpeg.at(size[0] - 3, size[1] - 3), YELLOW);
    expect(counts.framebuffers.size).toBe(0);
  });

  // The operating side runs from 1024 at fidelity 0 to 2048 at fidelity 1, so 0.5 gives 1536. The
  // expected scales fit that side over 2048 times abstractness: 1536 / 2048 × 2 = 1.5, and 1024 /
  // 2048 × 1 = 0.5.
  it.each<[string, RenderRequest['params'], number, [number, number]]>([
    ['fidelity 0.5 with abstractness 2', { fidelity: 0.5, abstractness: 2 }, 1.5, [1536, 1536]],
    ['abstractness 0 counts as 1.5', { fidelity: 1, abstractness: 0 }, 1.5, [2048, 2048]],
    ['fidelity 0 with abstractness 1', { fidelity: 0, abstractness: 1 }, 0.5, [1024, 1024]],
  ])('%s gives scale %p', async (_name, params, scale, [w, h]) => {
    const { renderer } = setup();
    const uri = await quadrantPhoto(16, 16, [RED, GREEN, BLUE, YELLOW]);
    const p = await renderer.getPreparedContext(request(uri, 16, 16, { params }));
    expect(p.scale).toBeCloseTo(scale, 12);
    expect([p.operating_width, p.operating_height]).toEqual([w, h]);
    // The photo's texture keeps its own 16 × 16 size; the operating size applies to the working
    // surfaces, not to the upload.
    expect(p.texture).toMatchObject({ width: 16, height: 16 });
  });

  it('uploads once for requests that differ only in quality; a new photo deletes the old texture', async () => {
    const { counts, renderer } = setup();
    const first = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    const small = { output_w: 20, output_h: 15, params: { fidelity: 0 } };
    await renderer.apply_filter(SCALE_ONLY_FILTER, request(first, 40, 30, { ...small, jpeg_quality: 0.75 }));
    // Fetches the texture handle while the first photo is still current, since it cannot be
    // obtained this way once the second has replaced it. This call must not upload either, as the
    // count below covers it too.
    const before = await renderer.getPreparedContext(request(first, 40, 30, { ...small, jpeg_quality: 0.75 }));
    await renderer.apply_filter(SCALE_ONLY_FILTER, request(first, 40, 30, { ...small, jpeg_quality: 0.95 }));
    expect(counts.uploads).toBe(1);
    const second = await quadrantPhoto(40, 30, [BLUE, BLUE, BLUE, BLUE]);
    const record = await renderer.apply_filter(SCALE_ONLY_FILTER, request(second, 40, 30, small));
    expect(counts.uploads).toBe(2);
    expect(counts.deleted).toContain(before.texture.texture);
    expect(counts.gl.isTexture(before.texture.texture)).toBe(false);
    near((await decodeJpeg(renderedPicture(record).uri)).at(10, 7), BLUE);
  });

  it('a render that throws releases every framebuffer and texture it allocated', async () => {
    const failing = failingOnSecondRun();
    const { counts, renderer } = setup(failing);
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    // The 20 × 15 output differs from the 1024 × 768 operating size, which forces a climb. The
    // error therefore strikes when the first set already exists, and the one texture left
    // afterwards is the photo's.
    await expect(
      renderer.apply_filter(
        SCALE_ONLY_FILTER,
        request(uri, 40, 30, { output_w: 20, output_h: 15, params: { fidelity: 0 } }),
      ),
    ).rejects.toThrow(/INVALID_ENUM in the stage/);
    expect(counts.framebuffers.size).toBe(0);
    expect(counts.textures.size).toBe(1);
  });

  it('a render aborted between two passes answers cancelled, and the live counts return to their steady values', async () => {
    const { counts, renderer } = setup();
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    const small = request(uri, 40, 30, { output_w: 20, output_h: 15, params: { fidelity: 0 } });
    await renderer.apply_filter(SCALE_ONLY_FILTER, small);
    // Taken after a complete render, so the photo is already uploaded and the cancelled render
    // should add nothing to these counts.
    const steady = live(counts);
    const controller = new AbortController();
    const seen: number[] = [];
    const outcome = await renderer.apply_filter(SCALE_ONLY_FILTER, small, {
      signal: controller.signal,
      onProgress: ({ done, total }) => {
        seen.push(done, total);
        // Aborting inside the progress callback pins the cancel to the gap after the first pass,
        // with no dependence on timing.
        if (done === 1) controller.abort();
      },
    });
    expect(outcome).toBe(RENDER_CANCELLED);
    // The operating size's pass and the climb step's: stopped after the first.
    expect(seen).toEqual([0, 2, 1, 2]);
    expect(live(counts)).toEqual(steady);
    expect(steady).toEqual({ framebuffers: 0, textures: 1 });
    const record = renderedPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, small));
    const jpeg = await decodeJpeg(record.uri);
    expect([jpeg.width, jpeg.height]).toEqual([20, 15]);
    near(jpeg.at(3, 3), RED, 24);
  });

  it('a photo 5000 times taller than wide keeps two columns and renders whole', async () => {
    const { counts, renderer } = setup();
    const uri = await quadrantPhoto(2, 8, [RED, RED, BLUE, BLUE]);
    // The request claims 1 × 5000 although the bitmap is 2 × 8, so the sizes follow the request.
    // The ratio alone would give 2048 / 5000, about 0.41 of a column; the operating set is
    // expected to hold two, and the last step narrows it to one.
    const record = await renderer.apply_filter(
      SCALE_ONLY_FILTER,
      request(uri, 1, 5000, { output_w: 1, output_h: 2048 }),
    );
    expect(counts.allocations).toEqual([...Array(4).fill([2, 2048]), ...Array(4).fill([1, 2048])]);
    const jpeg = await decodeJpeg(renderedPicture(record).uri);
    expect([jpeg.width, jpeg.height]).toEqual([1, 2048]);
    // Samples ten rows in from either end, 2037 being 2047 − 10, so a picture that is cut short or
    // upside down fails.
    near(jpeg.at(0, 10), RED, 24);
    near(jpeg.at(0, 2037), BLUE, 24);
  });
});

describe('a renderer that keeps its working set', () => {
  it('renders into the same four framebuffers at one size, and the pictures stay the same', async () => {
    const { counts, renderer } = setup(scaleOnlyPipeline, { keepWorkingSet: true });
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    // At its operating size: no climb, so its one working set is the render's last.
    const preview = request(uri, 40, 30, { output_w: 2048, output_h: 1536, params: { fidelity: 1 } });
    const first = await decodeJpeg(renderedPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, preview)).uri);
    expect(counts.allocations).toEqual(Array(4).fill([2048, 1536]));
    // The photo and the set kept for the next render.
    expect(live(counts)).toEqual({ framebuffers: 4, textures: 5 });
    const again = await renderer.apply_filter(SCALE_ONLY_FILTER, { ...preview, jpeg_quality: 0.9 });
    // The total is still four after two renders, so the second allocated nothing, and a changed
    // JPEG quality does not prevent reuse.
    expect(counts.allocations).toHaveLength(4);
    expect(live(counts)).toEqual({ framebuffers: 4, textures: 5 });
    const second = await decodeJpeg(renderedPicture(again).uri);
    for (const [x, y] of [
      [5, 5],
      [35, 5],
      [5, 25],
      [35, 25],
    ])
      near(second.at(x, y), first.at(x, y), 8);
  });

  // The last column is the number of framebuffers left, with as many textures beside the photo's.
  // Both rows start from a kept 2048 × 1536 set.
  it.each([
    // It climbs down from the kept set's size, which its first step takes, to a set it keeps.
    ['a render of another size takes the kept set or deletes it', { output_w: 20, output_h: 15 }, 4],
    ['an export larger than a preview keeps nothing', { output_w: 2400, output_h: 1800 }, 0],
  ])('%s', async (_, output, kept) => {
    const { counts, renderer } = setup(scaleOnlyPipeline, { keepWorkingSet: true });
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, 40, 30, { output_w: 2048, output_h: 1536 }));
    // Copied into an array because the counted collection changes during the next render; the old
    // handles are needed to show that none survived, even where the number is four again.
    const keptBefore = [...counts.framebuffers];
    renderedPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, 40, 30, output)));
    expect(keptBefore.some((f) => counts.framebuffers.has(f))).toBe(false);
    expect(live(counts)).toEqual({ framebuffers: kept, textures: 1 + kept });
  });

  it('a render that fails takes the kept set with it', async () => {
    const failing = failingOnSecondRun();
    const { counts, renderer } = setup(failing, { keepWorkingSet: true });
    const uri = await quadrantPhoto(40, 30, [RED, GREEN, BLUE, YELLOW]);
    const preview = request(uri, 40, 30, { output_w: 2048, output_h: 1536 });
    // This output equals the operating size, so the render takes one run and succeeds, which
    // leaves the pipeline's failure for the next render.
    await renderer.apply_filter(SCALE_ONLY_FILTER, preview);
    expect(live(counts)).toEqual({ framebuffers: 4, textures: 5 });
    await expect(renderer.apply_filter(SCALE_ONLY_FILTER, preview)).rejects.toThrow(/INVALID_ENUM in the stage/);
    expect(live(counts)).toEqual({ framebuffers: 0, textures: 1 });
  });
});

describe('warm-up on WebGL2', () => {
  // A family whose program text depends on its argument; a negative one does not compile.
  const tapsFragment = (n: number) => `
precision highp float;
uniform sampler2D u_image;
varying vec2 v_texCoord;
void main() {
  vec4 sum = vec4(0.0);
  ${n < 0 ? 'this is not GLSL' : ''}
  for (int i = 0; i < ${Math.max(1, Math.abs(n))}; i++) sum += texture2D(u_image, v_texCoord);
  gl_FragColor = sum;
}`;

  function engineWithFamily(compiled: number[]) {
    return (gl: WebGL2RenderingContext): Engine => {
      const engine = init(gl);
      const cached = cache((n) => {
        // Recorded before compiling, so an argument whose shader fails is still listed.
        compiled.push(n);
        return createProgramFromSources(engine.gl, [IDENTITY_VERTEX_SHADER, tapsFragment(n)]);
      });
      engine.programs.lic_programs = Object.assign((n: number) => cached(n), { cached });
      return engine;
    };
  }

  // A timer task rather than a resolved promise, so that awaiting it lets the event loop move on
  // and pending microtasks finish.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('compiles one program per event-loop turn and then is ready', async () => {
    const compiled: number[] = [];
    const records = [2, 3, 4].map((n) => ({ name: 'lic_programs', args: [n] }));
    const { context } = setup(scaleOnlyPipeline, { program_args: records, initEngine: engineWithFamily(compiled) });
    const rc = await context;
    let ready = false;
    // A promise cannot be asked whether it has settled, so this flag lets the test check that
    // ready is still pending between turns.
    void rc.ready.then(() => (ready = true));
    // The first program is already compiled when the context resolves; each later turn adds one
    // more.
    expect(compiled).toEqual([2]);
    await turn();
    expect(compiled).toEqual([2, 3]);
    expect(ready).toBe(false);
    await turn();
    expect(compiled).toEqual([2, 3, 4]);
    await rc.ready;
    expect(ready).toBe(true);
  });

  it('fails ready with a failing entry, and a render waiting on it fails the same way', async () => {
    const compiled: number[] = [];
    const records = [2, -1, 4].map((n) => ({ name: 'lic_programs', args: [n] }));
    const { context, renderer } = setup(scaleOnlyPipeline, {
      program_args: records,
      initEngine: engineWithFamily(compiled),
    });
    const rc = await context;
    await expect(rc.ready).rejects.toThrow(/shader failed to compile/);
    // The list ends at −1: warm-up stops at the first failure and 4 is not attempted.
    expect(compiled).toEqual([2, -1]);
    const uri = await quadrantPhoto(4, 4, [RED, GREEN, BLUE, YELLOW]);
    await expect(renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, 4, 4))).rejects.toThrow(
      /shader failed to compile/,
    );
  });
});
