/*
 * Pins down the renderer's behaviour without a GPU: a recording GL context, a fake provider and a
 * fake pipeline stand in for what it drives. `setup` wires these to a real renderer and hands back
 * the records they fill, so a test asks for renders and then compares steps, passes, uploads and
 * snapshots, and which GL objects are still alive. The fake pipeline is a generator that yields
 * after each pass, which is what lets the tests on cancelling, progress and pacing act between
 * passes. The sizes a render works at come from `operatingSize`, which is tested directly first.
 */
import { createRenderer, type PassPacing, type Pipeline, type RendererDependencies } from './context';
import { operatingSize } from './operatingSize';
import { RENDER_CANCELLED, type RenderProgress, type RenderRequest } from './request';
import type { GLProvider } from '../platform/glProvider';
import type { Engine, ProgramTable } from '../engine/programs';
import { recordingGl, type GLObject, type RecordingGL } from '../tests/fakes/recordingGl';

type Step = [number, number, number, string];

/** The passes the fake pipeline issues per recipe. */
const PASSES: Record<string, number> = { f: 3, _flow: 2 };

/**
 * By default a 3:2 photo whose output has a long side of 2048 and a short side left unrounded:
 * 3000 × 2000 asks for 2048 × 1365.33. Output and aspect ratio follow an overridden photo size,
 * and `over` is spread last, so an output size given explicitly wins over the derived one.
 */
function request(over: Partial<RenderRequest> = {}): RenderRequest {
  const image_w = over.image_w ?? 3000;
  const image_h = over.image_h ?? 2000;
  return {
    image_uri: 'file:///a.jpg',
    image_w,
    image_h,
    aspect_ratio: image_w / image_h,
    output_w: image_w >= image_h ? 2048 : (2048 * image_w) / image_h,
    output_h: image_w <= image_h ? 2048 : (2048 * image_h) / image_w,
    jpeg_quality: 0.75,
    filter: 'f',
    params: { fidelity: 1 },
    ...over,
  };
}

interface SetupOptions {
  /**
   * Counted from 1 over every pipeline run of the setup, not per render, so a single run fails and
   * later ones go through.
   */
  failStep?: number;
  families?: ProgramTable;
  snapshotFails?: boolean;
  pacing?: PassPacing;
  /** Runs as each pass is issued, with the pass's recipe. */
  onPass?: (recipe: string) => void;
}

/**
 * Builds a renderer on fakes and returns them with their records. `deps` is returned too, so that
 * a test can build a second renderer from the same parts with one of them replaced; both then
 * write into the same records.
 */
function setup(options: SetupOptions = {}) {
  const fake: RecordingGL = recordingGl();
  const steps: Step[] = [];
  /** Every pass issued, by the photo of its render. */
  const issued: string[] = [];
  const uploads: string[] = [];
  const snapshots: {
    width: number;
    height: number;
    compress: number;
    flip: boolean;
    metadataFrom?: string;
    dpi?: number;
  }[] = [];
  const provider: GLProvider = {
    createContext: jest.fn(async () => fake.gl),
    uploadImage: jest.fn(async (_gl, _texture, uri: string) => void uploads.push(uri)),
    endFrame: jest.fn(),
    snapshot: jest.fn(async (_gl, o) => {
      if (options.snapshotFails) throw new Error('disk full');
      snapshots.push({
        width: o.width,
        height: o.height,
        compress: o.compress,
        flip: o.flip,
        metadataFrom: o.metadataFrom,
        ...(o.dpi === undefined ? {} : { dpi: o.dpi }),
      });
      // Sides are cut to whole numbers: an output 1365.33 wide is answered as 1365. The number in
      // the uri counts the snapshots so far, which lets a test tell which render was written.
      return { uri: `snap:${snapshots.length}`, width: Math.trunc(o.width), height: Math.trunc(o.height) };
    }),
    releaseSnapshot: jest.fn(),
  };
  let photo = '';
  // Replaces the implementation given above to note the photo as well. `photo` changes only at an
  // upload, so the passes of a render that reuses the texture keep the name it was uploaded under.
  (provider.uploadImage as jest.Mock).mockImplementation(async (_gl, _texture, uri: string) => {
    uploads.push(uri);
    photo = uri;
  });
  const execute: Pipeline<string> = function* (context, input, width, height, scale, recipe) {
    steps.push([width, height, scale, recipe]);
    if (options.failStep === steps.length) throw new Error('pass failed');
    expect(input.texture).toBeDefined();
    // A pass may only read a texture that still exists.
    expect(fake.live.has(input.texture as GLObject)).toBe(true);
    // The result moves through the four framebuffers from run to run (index 1, then 2, 3, 0), so
    // that handing the texture on cannot depend on one fixed place.
    const result = context.fbos[steps.length % 4];
    for (let i = 0; i < PASSES[recipe]; i++) {
      issued.push(photo);
      options.onPass?.(recipe);
      yield;
    }
    return result;
  };
  const deps: RendererDependencies<string> = {
    provider,
    execute,
    recipes: (name) => (name === 'f' || name === '_flow' ? name : undefined),
    program_args: [],
    initEngine: (gl) => ({ gl, programs: options.families ?? {}, generate_precompile_code: () => '[]' }) as Engine,
    countPasses: (_programs, recipe) => PASSES[recipe],
    pacing: options.pacing,
  };
  const renderer = createRenderer(deps);
  const liveOf = (kind: string) => [...fake.live].filter((o) => o.kind === kind);
  return { fake, steps, issued, uploads, snapshots, provider, renderer, liveOf, deps };
}

describe('operatingSize', () => {
  // Each row gives the scale and the working width and height. The expected scales equal
  // abstractness × (1 + fidelity) / 2, with 1.5 for an absent or zero abstractness and 1 for an
  // absent fidelity: 0.5 and 2 give 2 × 1.5 / 2 = 1.5. The long side is 1024 × (1 + fidelity),
  // rounded; the short one follows the photo's shape and ends on an even number of at least 2, so
  // 2048 × 2 / 3 = 1365.33 becomes 1364.
  it.each([
    ['square, fidelity 1', { image_w: 1000, image_h: 1000 }, { fidelity: 1 }, [1.5, 2048, 2048]],
    ['3:2 landscape', { image_w: 3000, image_h: 2000 }, { fidelity: 1 }, [1.5, 2048, 1364]],
    ['2:3 portrait', { image_w: 2000, image_h: 3000 }, { fidelity: 1 }, [1.5, 1364, 2048]],
    [
      'fidelity 0.5, abstractness 2',
      { image_w: 1000, image_h: 1000 },
      { fidelity: 0.5, abstractness: 2 },
      [1.5, 1536, 1536],
    ],
    ['abstractness 0 is 1.5', { image_w: 1000, image_h: 1000 }, { fidelity: 1, abstractness: 0 }, [1.5, 2048, 2048]],
    ['no fidelity is 1', { image_w: 4000, image_h: 3000 }, {}, [1.5, 2048, 1536]],
    ['fidelity 0', { image_w: 4000, image_h: 3000 }, { fidelity: 0, abstractness: 1 }, [0.5, 1024, 768]],
    ['a fractional side rounds half up', { image_w: 1000, image_h: 1000 }, { fidelity: 0.1 }, [0.825, 1126, 1126]],
    ['a 20000 × 10 panorama keeps two rows', { image_w: 20000, image_h: 10 }, { fidelity: 1 }, [1.5, 2048, 2]],
    ['a 1 × 5000 strip keeps two columns', { image_w: 1, image_h: 5000 }, { fidelity: 1 }, [1.5, 2, 2048]],
    ['a 1 × 1 photo', { image_w: 1, image_h: 1 }, { fidelity: 0 }, [0.75, 1024, 1024]],
    ['fidelity above 1 is 1', { image_w: 1000, image_h: 1000 }, { fidelity: 7 }, [1.5, 2048, 2048]],
    ['fidelity below 0 is 0', { image_w: 1000, image_h: 1000 }, { fidelity: -3 }, [0.75, 1024, 1024]],
    [
      'abstractness above the range is 2.25',
      { image_w: 1000, image_h: 1000 },
      { abstractness: 40 },
      [2.25, 2048, 2048],
    ],
    ['negative abstractness is 0.75', { image_w: 1000, image_h: 1000 }, { abstractness: -2 }, [0.75, 2048, 2048]],
  ])('%s', (_name, size, params, [scale, w, h]) => {
    const out = operatingSize({ ...size, output_w: 2048, output_h: 2048 }, params);
    expect(out.scale).toBeCloseTo(scale, 12);
    expect([out.operating_width, out.operating_height]).toEqual([w, h]);
  });

  it.each([
    ['a photo without a size', { image_w: 0, image_h: 0 }, /photo's size 0 × 0 is not usable/],
    ['a photo without a height', { image_w: 100, image_h: Number.NaN }, /not usable/],
    ['an empty output', { image_w: 100, image_h: 100, output_w: 0 }, /output size 0 × 2048 is not usable/],
  ])('refuses %s', (_name, size, message) => {
    expect(() => operatingSize({ output_w: 2048, output_h: 2048, ...size }, {})).toThrow(message);
  });

  // The check covers shadow, light and halftone too, not just the two parameters the table above
  // varies, and the message names the parameter so that a failed render can be traced to it.
  // Infinity and numeric text such as '0.2' count as no number.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['NaN fidelity', { fidelity: Number.NaN }, /parameter fidelity is NaN, not a number/],
    ['infinite abstractness', { abstractness: Infinity }, /parameter abstractness is Infinity/],
    ['a shadow given as text', { shadow: '0.2' }, /parameter shadow is 0.2, not a number/],
    ['NaN light', { light: Number.NaN }, /parameter light is NaN/],
    ['a NaN halftone size', { halftone: { style: 'a', size: Number.NaN } }, /parameter halftone.size is NaN/],
    ['a halftone that is no record', { halftone: 'a' }, /halftone parameter is a, not a record/],
  ])('refuses %s by name', (_name, params, message) => {
    expect(() => operatingSize({ image_w: 10, image_h: 10, output_w: 10, output_h: 10 }, params as never)).toThrow(
      message,
    );
  });
});

describe('renderFilteredImage: the climb', () => {
  // Each row lists the pipeline runs expected for a request and the size of the resulting file.
  // The filter runs once at the operating size, then `_flow` runs carry the picture to the output
  // size: each at most doubles the width, and the one that reaches the target width lands on both
  // target sides, so 2048 × 1364 goes to 4096 × 2728 and then to 5120 × 3413. Equal widths need
  // care: the preview 1365.33 high stays at 1364, while the export asking for 1365 gets a step of
  // its own.
  it.each<[string, Partial<RenderRequest>, Step[], [number, number]]>([
    ['square preview', { image_w: 1000, image_h: 1000 }, [[2048, 2048, 1.5, 'f']], [2048, 2048]],
    ['3:2 landscape preview: widths agree', {}, [[2048, 1364, 1.5, 'f']], [2048, 1364]],
    [
      '2:3 portrait preview: one step to the fractional width',
      { image_w: 2000, image_h: 3000 },
      [
        [1364, 2048, 1.5, 'f'],
        [1365 + 1 / 3, 2048, 1, '_flow'],
      ],
      [1365, 2048],
    ],
    [
      // Doubling the evened 1364 would give 2728: the step that reaches the width takes the height too.
      '3:2 export at 4096 × 2730 lands on both sides in one step',
      { output_w: 4096, output_h: 2730, jpeg_quality: 0.95 },
      [
        [2048, 1364, 1.5, 'f'],
        [4096, 2730, 1, '_flow'],
      ],
      [4096, 2730],
    ],
    [
      '3:2 export at 2048 × 1365: the widths agree, the height takes one step',
      { output_w: 2048, output_h: 1365, jpeg_quality: 0.95 },
      [
        [2048, 1364, 1.5, 'f'],
        [2048, 1365, 1, '_flow'],
      ],
      [2048, 1365],
    ],
    [
      '3:2 preview at fidelity 0 climbs to the fractional height',
      { params: { fidelity: 0 } },
      [
        [1024, 682, 0.75, 'f'],
        [2048, 1365 + 1 / 3, 1, '_flow'],
      ],
      [2048, 1365],
    ],
    [
      '3:2 export at 5120 × 3413 in two steps',
      { output_w: 5120, output_h: 3413 },
      [
        [2048, 1364, 1.5, 'f'],
        [4096, 2728, 1, '_flow'],
        [5120, 3413, 1, '_flow'],
      ],
      [5120, 3413],
    ],
    [
      '4:3 at fidelity 0 climbs twice',
      { image_w: 4000, image_h: 3000, output_w: 4096, output_h: 3072, params: { fidelity: 0 } },
      [
        [1024, 768, 0.75, 'f'],
        [2048, 1536, 1, '_flow'],
        [4096, 3072, 1, '_flow'],
      ],
      [4096, 3072],
    ],
    [
      'a smaller target in one step down',
      { image_w: 4000, image_h: 3000, output_w: 1024, output_h: 768 },
      [
        [2048, 1536, 1.5, 'f'],
        [1024, 768, 1, '_flow'],
      ],
      [1024, 768],
    ],
  ])('%s', async (_name, over, steps, [w, h]) => {
    const t = setup();
    const record = await t.renderer.renderFilteredImage('f', request(over));
    expect(t.steps.map(([sw, sh, scale, recipe]) => [sw, sh, scale, recipe])).toEqual(
      steps.map(([sw, sh, scale, recipe]) => [
        expect.closeTo(sw, 9),
        expect.closeTo(sh, 9),
        expect.closeTo(scale, 12),
        recipe,
      ]),
    );
    expect(record).toEqual({ uri: 'snap:1', width: w, height: h });
    expect(t.snapshots[0].flip).toBe(true);
    // Only the photo texture outlives the render.
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(t.liveOf('texture')).toHaveLength(1);
    expect(t.provider.endFrame).toHaveBeenCalledTimes(1);
  });

  it('allocates four framebuffers per step and keeps only the handed-on texture between steps', async () => {
    const t = setup();
    await t.renderer.renderFilteredImage('f', request({ output_w: 5120, output_h: 3413 }));
    // Arguments 3 and 4 of texImage2D are width and height. The photo's texture is absent from the
    // list because the fake upload makes no GL call.
    const sizes = t.fake.calls.filter((c) => c.op === 'texImage2D').map((c) => c.args.slice(3, 5));
    expect(sizes).toEqual([
      ...Array(4).fill([2048, 1364]),
      ...Array(4).fill([4096, 2728]),
      ...Array(4).fill([5120, 3413]),
    ]);
  });
});

describe('renderFilteredImage: preparation and the photo texture', () => {
  it('uploads once for two requests that differ only in quality, and reads each at its quality', async () => {
    const t = setup();
    await t.renderer.renderFilteredImage('f', request({ jpeg_quality: 0.75 }));
    // A quality of 0 is read back at 0.95, so 0 stands for no choice and not for the lowest
    // quality; the photo stays uploaded because its address has not changed.
    await t.renderer.renderFilteredImage('f', request({ jpeg_quality: 0 }));
    expect(t.uploads).toEqual(['file:///a.jpg']);
    expect(t.snapshots.map((s) => s.compress)).toEqual([0.75, 0.95]);
  });

  it("names the photo for its metadata in an export's snapshot, and in no other", async () => {
    const t = setup();
    await t.renderer.renderFilteredImage('f', request({ keep_metadata: true }));
    await t.renderer.renderFilteredImage('f', request({}));
    expect(t.snapshots.map((s) => s.metadataFrom)).toEqual(['file:///a.jpg', undefined]);
  });

  it("hands a print's dpi to its snapshot, and none to a picture for the screen", async () => {
    const t = setup();
    await t.renderer.renderFilteredImage('f', request({ keep_metadata: true, dpi: 310 }));
    await t.renderer.renderFilteredImage('f', request({}));
    expect(t.snapshots.map((s) => s.dpi)).toEqual([310, undefined]);
  });

  it('shares one prepared context between equal requests', async () => {
    const t = setup();
    const a = await t.renderer.getPreparedContext(request());
    expect(await t.renderer.getPreparedContext(request())).toBe(a);
    expect(await t.renderer.getPreparedContext(request({ jpeg_quality: 0.9 }))).not.toBe(a);
  });

  it('deletes the old photo texture when a request names another photo', async () => {
    const t = setup();
    const first = await t.renderer.getPreparedContext(request());
    // Only one photo texture is held at a time, so a context prepared earlier must not be used
    // once a request for another photo has been prepared: its texture is gone.
    const second = await t.renderer.getPreparedContext(request({ image_uri: 'file:///b.jpg' }));
    expect(t.fake.live.has(first.texture.texture as GLObject)).toBe(false);
    expect(t.liveOf('texture')).toEqual([second.texture.texture]);
    expect(second.texture).toMatchObject({ width: 3000, height: 2000 });
  });

  it('sets the viewport to the largest of photo, output and operating size', async () => {
    const t = setup();
    await t.renderer.getPreparedContext(request({ image_w: 1000, image_h: 1500, output_w: 4096, output_h: 1000 }));
    // Each side is the largest on its own: the width from the output (4096 over 1000 and 1364),
    // the height from the operating size (2048 over 1500 and 1000).
    expect(t.fake.calls.filter((c) => c.op === 'viewport').map((c) => c.args)).toEqual([[0, 0, 4096, 2048]]);
  });

  it('sets the photo texture up clamped, linear and mip-mapped', async () => {
    const t = setup();
    await t.renderer.getPreparedContext(request());
    const gl = t.fake.gl;
    const params = t.fake.calls.filter((c) => c.op === 'texParameteri').map((c) => c.args.slice(1));
    expect(params).toEqual([
      [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
      [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
      [gl.TEXTURE_MAG_FILTER, gl.LINEAR],
      [gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR],
    ]);
    // The minifying filter above reads mipmaps, and a texture without them would be incomplete and
    // sample as black.
    expect(t.fake.calls.some((c) => c.op === 'generateMipmap')).toBe(true);
  });

  it('fails a parameter that is no number clearly, allocates nothing and keeps the earlier preparation', async () => {
    const t = setup();
    const before = await t.renderer.getPreparedContext(request());
    // The bad request also names another photo: parameters have to be checked before the photo is
    // changed, or the texture behind `before` would be deleted for a render that cannot run.
    await expect(
      t.renderer.renderFilteredImage('f', request({ image_uri: 'file:///b.jpg', params: { fidelity: Number.NaN } })),
    ).rejects.toThrow(/parameter fidelity is NaN/);
    expect(t.steps).toEqual([]);
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(await t.renderer.getPreparedContext(request())).toBe(before);
  });

  it('a request whose preparation failed fails again instead of getting the earlier preparation', async () => {
    const t = setup();
    await t.renderer.getPreparedContext(request());
    // Differs from the good request only in its parameters and is asked for twice, since the
    // second try would get the earlier preparation if the first had been noted as the request now
    // prepared.
    const bad = request({ params: { fidelity: Number.NaN } });
    await expect(t.renderer.getPreparedContext(bad)).rejects.toThrow(/parameter fidelity is NaN/);
    await expect(t.renderer.getPreparedContext(bad)).rejects.toThrow(/parameter fidelity is NaN/);
  });

  it('does not reuse a deleted photo texture after a failed upload', async () => {
    const t = setup();
    await t.renderer.getPreparedContext(request());
    // The rejection takes the place of the recording implementation for one call, so `uploads`
    // does not see b.jpg; that is why the test reads the mock's own calls.
    (t.provider.uploadImage as jest.Mock).mockRejectedValueOnce(new Error('could not read the photo'));
    await expect(t.renderer.getPreparedContext(request({ image_uri: 'file:///b.jpg' }))).rejects.toThrow(
      /read the photo/,
    );
    // Both textures are gone, the one of a.jpg and the one the failed upload was meant for, so
    // asking for a.jpg again has to upload it again.
    expect(t.liveOf('texture')).toEqual([]);
    const again = await t.renderer.getPreparedContext(request());
    expect((t.provider.uploadImage as jest.Mock).mock.calls.map((c) => c[2])).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
      'file:///a.jpg',
    ]);
    expect(t.liveOf('texture')).toEqual([again.texture.texture]);
  });

  it('an empty filter name renders nothing; an unknown one fails clearly and allocates nothing', async () => {
    const t = setup();
    await expect(t.renderer.renderFilteredImage('', request())).resolves.toBeUndefined();
    await expect(t.renderer.renderFilteredImage('nope', request())).rejects.toThrow('there is no filter named "nope"');
    expect(t.steps).toEqual([]);
    expect(t.liveOf('framebuffer')).toEqual([]);
  });
});

describe('renders in flight', () => {
  it('a later request for another photo waits until the earlier render has issued its passes', async () => {
    const t = setup();
    // This export takes two steps, the two requests after it one each. All three are asked for
    // without waiting, and the mix of `renderFilteredImage` and `apply_filter` shows that both
    // share one line.
    const a = t.renderer.renderFilteredImage('f', request({ output_w: 4096, output_h: 2730 }));
    const b = t.renderer.renderFilteredImage('f', request({ image_uri: 'file:///b.jpg' }));
    const c = t.renderer.apply_filter('f', request({ image_uri: 'file:///c.jpg', jpeg_quality: 0.95 }));
    await expect(Promise.all([a, b, c])).resolves.toHaveLength(3);
    expect(t.steps.map((s) => s[3])).toEqual(['f', '_flow', 'f', 'f']);
    expect(t.uploads).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    expect(t.liveOf('texture')).toHaveLength(1);
    expect(t.liveOf('framebuffer')).toEqual([]);
  });

  it('a failing render does not hold up the next one', async () => {
    // Runs are counted across both renders, so the first render's only run fails and the second
    // render's run, number two, goes through.
    const t = setup({ failStep: 1 });
    const a = t.renderer.renderFilteredImage('f', request());
    const b = t.renderer.renderFilteredImage('f', request({ jpeg_quality: 0.95 }));
    await expect(a).rejects.toThrow('pass failed');
    await expect(b).resolves.toMatchObject({ width: 2048, height: 1364 });
  });
});

describe('renderFilteredImage: failures release what the render allocated', () => {
  // At 5120 × 3413 a render has three runs (the filter, 4096 and 5120), so the numbers 1 to 3
  // cover a failure at each of them.
  it.each([
    ['the first pass', 1],
    ['a climb step', 2],
    ['the last climb step', 3],
  ])('when %s throws', async (_name, failStep) => {
    const t = setup({ failStep });
    await expect(t.renderer.renderFilteredImage('f', request({ output_w: 5120, output_h: 3413 }))).rejects.toThrow(
      'pass failed',
    );
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(t.liveOf('texture')).toHaveLength(1);
  });

  it('when the snapshot fails', async () => {
    const t = setup({ snapshotFails: true });
    await expect(t.renderer.renderFilteredImage('f', request())).rejects.toThrow('disk full');
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(t.liveOf('texture')).toHaveLength(1);
  });
});

describe('renderFilteredImage: parameters and limits', () => {
  it('hands the pipeline the parameters brought into range, and clamps the JPEG quality', async () => {
    const t = setup();
    const seen: unknown[] = [];
    const execute = t.deps.execute;
    // A second renderer over the same fakes, with a pipeline that notes its seventh argument, the
    // parameters, before passing everything on. The default preview has no climb, which is why a
    // single entry is expected.
    const renderer = createRenderer({
      ...t.deps,
      execute: (...args) => (seen.push(args[6]), execute(...args)),
    });
    await renderer.renderFilteredImage('f', request({ jpeg_quality: 3, params: { fidelity: 4, abstractness: 9 } }));
    expect(seen).toEqual([{ fidelity: 1, abstractness: 2.25 }]);
    expect(t.snapshots[0].compress).toBe(1);
  });

  it('refuses a JPEG quality that is no number', async () => {
    const t = setup();
    await expect(t.renderer.renderFilteredImage('f', request({ jpeg_quality: Number.NaN }))).rejects.toThrow(
      /JPEG quality is NaN/,
    );
    expect(t.liveOf('framebuffer')).toEqual([]);
  });

  it.each([0, 300.5, 65536, Number.NaN])('refuses a print density of %s dpi before allocating', async (dpi) => {
    const t = setup();
    await expect(t.renderer.renderFilteredImage('f', request({ dpi }))).rejects.toThrow(
      /print density is .*, not a whole number of dots per inch from 1 to 65535/,
    );
    expect(t.liveOf('framebuffer')).toEqual([]);
  });

  it('refuses an output larger than the context allows before allocating', async () => {
    const t = setup();
    // Answers 4096 to every query, whichever limit the renderer asks for. Only the width of 5120
    // exceeds it; the height of 3413 would fit, so one side is enough to refuse.
    Object.assign(t.fake.gl, { getParameter: () => 4096 });
    await expect(t.renderer.renderFilteredImage('f', request({ output_w: 5120, output_h: 3413 }))).rejects.toThrow(
      'the output size 5120 × 3413 is larger than this GL context allows (4096)',
    );
    expect(t.steps).toEqual([]);
  });

  it('a context lost before the read-back fails the render, and the next render makes a new context', async () => {
    const t = setup();
    // Set by the snapshot and reset by the second context, so the loss comes after the passes were
    // issued, when the provider still answers with a file. That file cannot be relied on and has
    // to be released.
    let lost = false;
    Object.assign(t.fake.gl, { isContextLost: () => lost });
    // The provider's second context stands on the same recording, whole again.
    (t.provider.createContext as jest.Mock).mockResolvedValueOnce(t.fake.gl).mockImplementationOnce(async () => {
      lost = false;
      return t.fake.gl;
    });
    (t.provider.snapshot as jest.Mock).mockImplementationOnce(async () => {
      lost = true;
      return { uri: 'snap:zeros' };
    });
    await expect(t.renderer.renderFilteredImage('f', request())).rejects.toThrow(
      'the GL context was lost during the render',
    );
    expect(t.provider.releaseSnapshot).toHaveBeenCalledWith({ uri: 'snap:zeros' });
    expect(t.liveOf('framebuffer')).toEqual([]);
    const record = await t.renderer.renderFilteredImage('f', request());
    expect(record).toMatchObject({ uri: 'snap:1' });
    expect(t.provider.createContext).toHaveBeenCalledTimes(2);
    expect(t.uploads).toEqual(['file:///a.jpg', 'file:///a.jpg']);
    // The photo is uploaded into the new context; the old texture went with the lost one.
    const [before] = t.liveOf('texture');
    // The shared recording still lists the lost context's texture as alive, first in order since
    // it was made first, which is why `before` is the old one.
    const after = (await t.renderer.getPreparedContext(request())).texture.texture;
    expect(after).not.toBe(before);
    expect(t.liveOf('texture')).toContain(after);
  });
});

describe('initialiseContext and the warm-up', () => {
  it('creates the context once, also when called again while it is being created', async () => {
    const t = setup();
    // The second call arrives while the first is still waiting for the provider, so the pending
    // creation itself has to be shared and not just its result.
    const [a, b] = await Promise.all([t.renderer.initialiseContext(), t.renderer.initialiseContext()]);
    expect(a).toBe(b);
    expect(await t.renderer.initialiseContext()).toBe(a);
    expect(t.provider.createContext).toHaveBeenCalledTimes(1);
  });

  it('takes a given context instead of asking the provider', async () => {
    const t = setup();
    const given = recordingGl().gl;
    expect((await t.renderer.initialiseContext(given)).gl).toBe(given);
    expect(t.provider.createContext).not.toHaveBeenCalled();
  });

  // A renderer with two program families and turns cranked by hand: `nextTurn` only stores the
  // step, and a test runs it with `turns.shift()`. A compile is noted as name and arguments, such
  // as lic[4], and a negative first argument stands for a program that does not compile.
  function warmup(records: { name: string; args: number[] }[]) {
    const compiled: string[] = [];
    const family = (name: string) =>
      Object.assign(
        (...args: number[]) => {
          if (args[0] < 0) throw new Error(`cannot compile ${name} ${args}`);
          compiled.push(`${name}${JSON.stringify(args)}`);
          return {} as WebGLProgram;
        },
        { cached: undefined as never },
      );
    const t = setup({ families: { lic_programs: family('lic'), convolve_programs: family('convolve') } });
    const turns: (() => void)[] = [];
    const renderer = createRenderer({ ...t.deps, program_args: records, nextTurn: (step) => void turns.push(step) });
    return { renderer, compiled, turns };
  }

  it('compiles the first entry at once and one more per turn, then is ready', async () => {
    const w = warmup([
      { name: 'lic_programs', args: [4] },
      { name: 'convolve_programs', args: [9, 1] },
      { name: 'lic_programs', args: [8] },
    ]);
    const context = await w.renderer.initialiseContext();
    let ready = false;
    void context.ready.then(() => (ready = true));
    expect(w.compiled).toEqual(['lic[4]']);
    w.turns.shift()!();
    expect(w.compiled).toEqual(['lic[4]', 'convolve[9,1]']);
    // Lets pending promise callbacks run, so that `ready` staying false means the list is not
    // finished and not just that the callback had no chance.
    await Promise.resolve();
    expect(ready).toBe(false);
    w.turns.shift()!();
    expect(w.compiled).toEqual(['lic[4]', 'convolve[9,1]', 'lic[8]']);
    await context.ready;
    expect(w.turns).toEqual([]);
  });

  it.each([
    ['a failing compile', { name: 'lic_programs', args: [-1] }, /cannot compile lic -1/],
    ['a name that is not a family', { name: 'blend_program', args: [1] }, /no family blend_program/],
    ['arguments that are not numbers', { name: 'lic_programs', args: ['4'] as unknown as number[] }, /arguments/],
  ])('fails ready with %s, and renders fail with it', async (_name, bad, message) => {
    // The bad entry sits in the middle: the first entry compiles at once, the turn below reaches
    // the bad one, and the empty `turns` afterwards shows that the third is no longer tried.
    const w = warmup([{ name: 'convolve_programs', args: [3, 1] }, bad, { name: 'lic_programs', args: [2] }]);
    const context = await w.renderer.initialiseContext();
    w.turns.shift()!();
    await expect(context.ready).rejects.toThrow(message);
    expect(w.turns).toEqual([]);
    // A render waits for the warm-up, so it fails with the warm-up's own message instead of a
    // later one of its own.
    await expect(w.renderer.apply_filter('f', request())).rejects.toThrow(message);
  });

  it('an empty list is ready at once', async () => {
    const w = warmup([]);
    await expect((await w.renderer.initialiseContext()).ready).resolves.toBeUndefined();
  });
});

describe('apply_filter', () => {
  it('waits for the context and answers the snapshot record', async () => {
    const t = setup();
    await expect(t.renderer.apply_filter('f', request())).resolves.toEqual({
      uri: 'snap:1',
      width: 2048,
      height: 1364,
    });
  });
});

describe('cancel, progress and pacing', () => {
  const EXPORT = { output_w: 5120, output_h: 3413 };
  /** The export's passes: the recipe's three, then two per climb step (4096, then 5120). */
  const EXPORT_PASSES = 3 + 2 * 2;

  // Counting starts at 0, before the first pass, so a render of n passes reports n + 1 times: the
  // plain preview gives 0, 1, 2 and 3 of 3. The total must already be right in the first report,
  // so the climb's passes are counted before any is issued.
  it.each<[string, Partial<RenderRequest>, number]>([
    ['a preview without a climb', {}, 3],
    ['a portrait preview with one climb step', { image_w: 2000, image_h: 3000 }, 5],
    ['an export with two climb steps', EXPORT, EXPORT_PASSES],
  ])('%s reports every pass out of the total counted up front', async (_name, over, total) => {
    const t = setup();
    const seen: RenderProgress[] = [];
    await t.renderer.apply_filter('f', request(over), { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual(Array.from({ length: total + 1 }, (_, done) => ({ done, total })));
    expect(t.issued).toHaveLength(total);
  });

  // Passes 1 to 3 are the recipe's, 4 and 5 the first climb step's, 6 and 7 the second's. Even an
  // abort after the seventh has to count, since the file has not been written yet.
  it.each<[string, number]>([
    ['before the first pass', 0],
    ['inside the recipe', 2],
    ['between the recipe and the climb', 3],
    ['inside a climb step', 5],
    ['after the last pass', EXPORT_PASSES],
  ])('aborted %s, stops at the next pass boundary and releases its working sets', async (_name, abortAt) => {
    const t = setup();
    const controller = new AbortController();
    const onProgress = ({ done }: RenderProgress) => done === abortAt && controller.abort();
    const outcome = await t.renderer.apply_filter('f', request(EXPORT), { signal: controller.signal, onProgress });
    expect(outcome).toBe(RENDER_CANCELLED);
    // The pass under way when the abort came is the last one issued.
    expect(t.issued).toHaveLength(Math.max(1, abortAt));
    expect(t.provider.snapshot).not.toHaveBeenCalled();
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(t.liveOf('texture')).toHaveLength(1);
    // The photo stays prepared: the next render of it uploads nothing.
    await expect(t.renderer.apply_filter('f', request())).resolves.toMatchObject({ uri: 'snap:1' });
    expect(t.uploads).toEqual(['file:///a.jpg']);
  });

  it('aborted while the JPEG is written, releases the file and answers cancelled', async () => {
    const t = setup();
    const controller = new AbortController();
    const snapshot = t.provider.snapshot as jest.Mock;
    // The abort comes while the provider is writing and the write still succeeds, so the renderer
    // is handed a file nobody wants and must release it.
    snapshot.mockImplementationOnce(async () => {
      controller.abort();
      return { uri: 'snap:late' };
    });
    await expect(t.renderer.apply_filter('f', request(), { signal: controller.signal })).resolves.toBe(
      RENDER_CANCELLED,
    );
    expect(t.provider.releaseSnapshot).toHaveBeenCalledWith({ uri: 'snap:late' });
    expect(t.liveOf('framebuffer')).toEqual([]);
  });

  it('a render aborted while it waits for its turn prepares nothing; the renders around it are whole', async () => {
    const t = setup();
    const controller = new AbortController();
    const a = t.renderer.apply_filter('f', request());
    const b = t.renderer.apply_filter('f', request({ image_uri: 'file:///b.jpg' }), { signal: controller.signal });
    const c = t.renderer.apply_filter('f', request({ image_uri: 'file:///c.jpg' }));
    // The abort comes before this test first waits, so b is still in line behind a. It must drop
    // out without uploading, and c takes the second snapshot number.
    controller.abort();
    expect(await Promise.all([a, b, c])).toEqual([
      expect.objectContaining({ uri: 'snap:1' }),
      RENDER_CANCELLED,
      expect.objectContaining({ uri: 'snap:2' }),
    ]);
    expect(t.uploads).toEqual(['file:///a.jpg', 'file:///c.jpg']);
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(t.liveOf('texture')).toHaveLength(1);
  });

  it('a superseded render stops and the newer one renders next, each answering in the order asked', async () => {
    // A budget of 0 asks for a pause after every pass, and the timer makes it a real turn of the
    // event loop, in which other pending work could slip in.
    const pacing: PassPacing = { budgetMs: 0, nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)) };
    const t = setup({ pacing });
    const older = new AbortController();
    const answers: string[] = [];
    // The newer request is asked for while the older render is waiting between two passes.
    const onProgress = ({ done }: RenderProgress) => done === 2 && older.abort();
    const a = t.renderer.apply_filter('f', request(EXPORT), { signal: older.signal, onProgress });
    void a.then(() => answers.push('a'));
    const b = t.renderer.apply_filter('f', request({ image_uri: 'file:///b.jpg' }));
    void b.then(() => answers.push('b'));
    expect(await Promise.all([a, b])).toEqual([RENDER_CANCELLED, expect.objectContaining({ uri: 'snap:1' })]);
    expect(answers).toEqual(['a', 'b']);
    expect(t.issued).toEqual([...Array(2).fill('file:///a.jpg'), ...Array(3).fill('file:///b.jpg')]);
    expect(t.liveOf('framebuffer')).toEqual([]);
    expect(t.liveOf('texture')).toHaveLength(1);
  });

  it('while renders pace themselves, the passes of two renders never interleave', async () => {
    const pacing: PassPacing = { budgetMs: 0, nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)) };
    const t = setup({ pacing });
    const photos = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'];
    await Promise.all(photos.map((image_uri) => t.renderer.apply_filter('f', request({ ...EXPORT, image_uri }))));
    // A pass is labelled with the photo uploaded last, so this also fails if a waiting render
    // uploads its photo while another is still issuing passes.
    expect(t.issued).toEqual(photos.flatMap((photo) => Array(EXPORT_PASSES).fill(photo)));
  });

  // The budget is compared with the time since the last pause. At 3 ms a pass and a budget of 8,
  // the clock stands at 3 and 6 without a pause, then 9 brings the first, 18 the second, and the
  // seventh pass at 21 is only 3 ms in: two turns. A zero budget pauses after the last pass too.
  it.each<[string, number, number, number]>([
    // [name, budget ms, ms per pass, turns over the export's seven passes]
    ['a zero budget yields after every pass', 0, 3, EXPORT_PASSES],
    ['an 8 ms budget yields after passes that took 9 ms', 8, 3, 2],
    ['passes longer than the budget yield after each', 8, 20, EXPORT_PASSES],
    ['a budget longer than the render never yields', 1000, 3, 0],
  ])('%s', async (_name, budgetMs, passMs, turns) => {
    let clock = 0;
    let yielded = 0;
    const pacing: PassPacing = {
      budgetMs,
      now: () => clock,
      nextTurn: async () => void yielded++,
    };
    // Time moves only when a pass is issued, so the count of pauses does not depend on the speed
    // of the machine.
    const t = setup({ pacing, onPass: () => (clock += passMs) });
    await t.renderer.apply_filter('f', request(EXPORT));
    expect(yielded).toBe(turns);
  });
});
