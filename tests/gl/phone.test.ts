// The phone's GL adapter on the expo-gl stand-in (tests/gl/expo), on Android and on iOS: photos
// upright at the asked size, snapshots right way up and opaque, exports of the offered size, the GL
// queue handed over at every turn the render gives away, a lost context replaced, GLES 2 textures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import o1Url from '../fixtures/quadrants-o1.jpg?url';
import o3Url from '../fixtures/quadrants-o3.jpg?url';
import o6Url from '../fixtures/quadrants-o6.jpg?url';
import o8Url from '../fixtures/quadrants-o8.jpg?url';
import pngUrl from '../fixtures/quadrants.png?url';
import webpUrl from '../fixtures/quadrants.webp?url';
import heicUrl from '../fixtures/quadrants.heic?url';
import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { createNativeGLProvider } from '../../platform/glProvider.native';
import { createWebGLProvider } from '../../platform/glProvider.web';
import { createRenderer } from '../../render/context';
import { screenThreadPacing } from '../../render/pacing';
import { scaleOnlyPasses, scaleOnlyPipeline, scaleOnlyRecipes, SCALE_ONLY_FILTER } from '../../render/scalePipeline';
import type { RenderRequest } from '../../render/request';
import { renderedPicture } from '../support/renderedPicture';
import { exportSizes } from '../../screens/exportSizes';
import { createEmptyTexture, createFrameBufferWithTexture, type GL } from '../../engine/gl';
import { pipeline_passes } from '../../engine/pipeline';
import { count_recipe_passes } from '../../engine/dryRun';
import { lookupFilter } from '../../filters/catalogue';
import { program_args } from '../../engine/programArgs';
import { batchesOf, EXPO_GL_TABLE, loseContext, queuedCalls } from './expo/expoGl';
import { cacheFolder, deviceFiles, setDevice } from './expo/device';
import { pictureOf, type Decoded, type RGB } from './photos';

/**
 * The quadrants in the order expectUpright reads them: top left, top right, bottom left, bottom
 * right. Any two differ by at least 160 in some channel (green and blue differ least), so a
 * tolerance of 16 can't take one for another.
 */
const RED: RGB = [220, 40, 40];
const GREEN: RGB = [40, 200, 60];
const BLUE: RGB = [40, 60, 220];
const YELLOW: RGB = [230, 210, 40];
/** The fixtures' upright picture: 48 × 32, four flat quadrants. */
const PHOTO_W = 48;
const PHOTO_H = 32;

/**
 * Decodes a file straight from the device's store. An unknown uri throws at the call itself,
 * before any promise exists, so a picture that was never written fails by name rather than as a
 * decode error.
 */
const devicePicture = (uri: string) => {
  const bytes = deviceFiles.get(uri);
  if (!bytes) throw new Error(`no file ${uri} on the device`);
  return pictureOf(bytes);
};

/**
 * Each channel is held to the tolerance on its own, which leaves room for JPEG loss and scaling.
 * The message carries both colours because the assertion itself only compares booleans.
 */
function expectNear(actual: RGB, expected: RGB, tolerance = 16) {
  expect(
    actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance),
    `${actual} near ${expected}`,
  ).toBe(true);
}

/** The four quadrants, sampled away from their edges, are the upright picture's. */
function expectUpright(picture: Decoded) {
  // Points at 20% and 80% keep clear of the middle edges, where scaling blends the colours. In a
  // 24 × 16 picture the first is (4.8, 3.2), read as pixel (4, 3), while the edges lie at 12 and
  // 8.
  const [w, h] = [picture.width, picture.height];
  expectNear(picture.at(w * 0.2, h * 0.2), RED);
  expectNear(picture.at(w * 0.8, h * 0.2), GREEN);
  expectNear(picture.at(w * 0.2, h * 0.8), BLUE);
  expectNear(picture.at(w * 0.8, h * 0.8), YELLOW);
}

/**
 * Mean absolute difference of the colour channels; every fourth byte is alpha and is left out,
 * hence the 3/4 in the divisor. Bytes are paired by index, so both pictures need the same size: a
 * shorter second one turns the sum into NaN, which no limit accepts.
 */
function meanDifference(a: Decoded, b: Decoded) {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / ((a.data.length * 3) / 4);
}

const fixtureBytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** Puts a photo in the device's files, as the picker leaves its copy, and waits for its decode. */
async function pickedPhoto(url: string, name: string): Promise<string> {
  const uri = `${cacheFolder()}/ImagePicker/${name}`;
  deviceFiles.put(uri, await fixtureBytes(url));
  await deviceFiles.settled();
  return uri;
}

/**
 * The image size is the upright one even for photos stored on their side. Overrides are spread
 * last and replace whole fields, so passing params as {} drops fidelity too.
 */
function request(
  image_uri: string,
  output_w: number,
  output_h: number,
  over: Partial<RenderRequest> = {},
): RenderRequest {
  return {
    image_uri,
    image_w: PHOTO_W,
    image_h: PHOTO_H,
    aspect_ratio: PHOTO_W / PHOTO_H,
    output_w,
    output_h,
    jpeg_quality: 0.95,
    filter: SCALE_ONLY_FILTER,
    params: { fidelity: 0 },
    ...over,
  };
}

/**
 * The default provider is made anew on each call. A test that needs state to carry over between
 * renders must keep one renderer, and one that releases snapshots must pass in its own provider.
 */
function scaleRenderer(provider = createNativeGLProvider(), extra: Partial<Parameters<typeof createRenderer>[0]> = {}) {
  return createRenderer({
    provider,
    execute: scaleOnlyPipeline,
    countPasses: scaleOnlyPasses,
    recipes: scaleOnlyRecipes,
    program_args: [],
    ...extra,
  });
}

/**
 * Test title, fixture and the file name given on the device. Orientation 3 is a half turn; 6 and 8
 * are quarter turns, so those two are stored 32 × 48 and need their sides swapped as well as their
 * pixels turned.
 */
const PHOTOS: [string, string, string][] = [
  ['an upright JPEG', o1Url, 'IMG_0001.jpg'],
  ['a JPEG with orientation 3', o3Url, 'IMG_0003.jpg'],
  ['a JPEG with orientation 6', o6Url, 'IMG_0006.jpg'],
  ['a JPEG with orientation 8', o8Url, 'IMG_0008.jpg'],
  ['a PNG', pngUrl, 'IMG_0010.png'],
  ['a HEIC', heicUrl, 'IMG_0011.heic'],
  ['a WebP', webpUrl, 'IMG_0012.webp'],
];

describe.each(['android', 'ios'] as const)('the phone GL adapter on %s', (os) => {
  beforeEach(() => {
    // Set again before every test, because some tests below switch to a smaller texture limit or
    // to GLES 2.
    setDevice({ os, scale: 3 });
    deviceFiles.clear();
  });

  describe("the stand-in's method table", () => {
    it('throws for every method expo-gl leaves unimplemented, fences included, and never reports a loss', async () => {
      const gl = (await GLView.createContextAsync()) as unknown as Record<string, (...args: unknown[]) => unknown>;
      // Keeps the loop below from passing on an empty table, and pins the fence call by name.
      expect(EXPO_GL_TABLE.unimplemented).toContain('fenceSync');
      for (const name of EXPO_GL_TABLE.unimplemented) {
        expect(() => gl[name](), name).toThrow(`EXGL: ${name}() isn't implemented yet!`);
      }
      expect(gl.isContextLost()).toBe(false);
    });

    it('hands queued calls to the GL only at a blocking call or endFrameEXP; flush() is queued', async () => {
      const gl = (await GLView.createContextAsync()) as unknown as WebGL2RenderingContext & { endFrameEXP(): void };
      // Creating the context may already have handed batches over, so the count is compared with
      // this one and not with zero.
      const before = batchesOf(gl).length;
      gl.clearColor(1, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.flush();
      expect([queuedCalls(gl), batchesOf(gl).length]).toEqual([3, before]);
      gl.getError();
      // The batch holds the clearColor, clear and flush queued before it; the blocking call that
      // hands them over isn't counted. The same goes for endFrameEXP below, whose batch is the
      // lone viewport call.
      expect(batchesOf(gl).at(-1)).toEqual({ by: 'getError', calls: 3 });
      gl.viewport(0, 0, 1, 1);
      gl.endFrameEXP();
      expect(batchesOf(gl).at(-1)).toEqual({ by: 'endFrameEXP', calls: 1 });
      expect(queuedCalls(gl)).toBe(0);
    });
  });

  describe("the stand-in's uploads and snapshots", () => {
    type ExpoContext = ExpoWebGLRenderingContext;
    /** The texture's pixels (its first row is GL's row 0) through a framebuffer, and the GL error after. */
    function readTexture(gl: ExpoContext, texture: WebGLTexture, width: number, height: number) {
      const fbo = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      const data = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
      // GL keeps an error until it is asked for, so this also reports one raised earlier, by the
      // upload.
      return { data, error: gl.getError() };
    }
    // The pixel argument is an object with a localUri, which expo-gl loads from the file. The
    // width and height passed are always 48 × 32, yet the tests below show a readable JPEG
    // bringing its own size, and an unreadable file leaving a texture of the size passed. The flip
    // is context state, so it is set on every upload.
    const upload = (gl: ExpoContext, localUri: string, flip: boolean) => {
      const texture = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, flip);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, PHOTO_W, PHOTO_H, 0, gl.RGBA, gl.UNSIGNED_BYTE, {
        localUri,
      } as unknown as ArrayBufferView);
      return texture;
    };

    it('a JPEG from a file URI takes its stored size and ignores its orientation; the flip is honoured', async () => {
      const gl = (await GLView.createContextAsync()) as unknown as ExpoContext;
      const uri = await pickedPhoto(o6Url, 'IMG_0006.jpg');
      // Stored 32 × 48, turned a quarter anticlockwise: its top left is the upright top right (green).
      for (const [flip, row] of [
        [true, 47],
        [false, 0],
      ] as const) {
        const { data, error } = readTexture(gl, upload(gl, uri, flip), 32, 48);
        expect(error).toBe(gl.NO_ERROR);
        // Byte offset of column 4 in the row: (47 × 32 + 4) × 4 = 6032 with the flip, 16 without.
        // The flip puts the image's top row in the last texture row. Row 47 exists only if the
        // texture is 48 high; in one 32 high the read would leave zeros there.
        const at = (row * 32 + 4) * 4;
        expectNear([data[at], data[at + 1], data[at + 2]], GREEN);
      }
    });

    // The third case is an ordinary JPEG, a format the test above loads from a file URI, so here
    // it is the scheme that makes the difference.
    it.each([
      ['a HEIC', heicUrl, 'file'],
      ['a WebP', webpUrl, 'file'],
      ['a JPEG under a content URI', o1Url, 'content'],
    ])('%s leaves an empty texture of the size given, with no GL error', async (_name, url, scheme) => {
      const gl = (await GLView.createContextAsync()) as unknown as ExpoContext;
      const uri = `${scheme}://media/picked/${url.split('/').pop()}`;
      deviceFiles.put(uri, await fixtureBytes(url));
      await deviceFiles.settled();
      const { data, error } = readTexture(gl, upload(gl, uri, true), PHOTO_W, PHOTO_H);
      // The failure is silent: GL reports nothing and only the all-zero pixels, alpha included,
      // give it away. Checking getError after an upload therefore can't tell whether the photo was
      // loaded.
      expect(error).toBe(gl.NO_ERROR);
      expect(data.every((v) => v === 0)).toBe(true);
    });

    it.each([
      [false, 'GL top row first'],
      [true, 'GL row 0 first'],
    ])('a snapshot with flip %s writes %s', async (flip) => {
      const gl = (await GLView.createContextAsync()) as unknown as ExpoContext;
      const fbo = createFrameBufferWithTexture(gl, createEmptyTexture(gl, 6, 6));
      // The scissor confines each clear to its half; without it the second clear would paint the
      // whole texture red. GL counts y from the bottom, so rows 0 to 2 become blue and rows 3 to 5
      // red.
      gl.enable(gl.SCISSOR_TEST);
      gl.scissor(0, 0, 6, 3);
      gl.clearColor(0, 0, 1, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.scissor(0, 3, 6, 3);
      gl.clearColor(1, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      // Hands the queued clears to the GL before the snapshot is asked for.
      gl.endFrameEXP();
      const snapshot = await GLView.takeSnapshotAsync(gl, {
        framebuffer: fbo,
        rect: { x: 0, y: 0, width: 6, height: 6 },
        flip,
        format: 'png',
      });
      const file = await devicePicture(snapshot.uri as string);
      // The file's top row is GL row 0 (blue) with the flip and GL row 5 (red) without it. PNG is
      // lossless, so a tolerance of 2 is enough.
      expectNear(file.at(3, 0), flip ? [0, 0, 255] : [255, 0, 0], 2);
    });
  });

  describe('photos', () => {
    it.each(PHOTOS)('%s renders upright at the asked size, as the web renders it', async (_name, url, file) => {
      const uri = await pickedPhoto(url, file);
      const record = renderedPicture(await scaleRenderer().apply_filter(SCALE_ONLY_FILTER, request(uri, 96, 64)));
      const picture = await devicePicture(record.uri);
      expect([picture.width, picture.height]).toEqual([96, 64]);
      expectUpright(picture);
      // What an image view shows of the photo (REVEAL) is turned the same way.
      expectUpright(await pictureOf(await fixtureBytes(url)));
      // The same bytes go through the web provider, with an object URL in place of a device file,
      // as the reference.
      const web = await scaleRenderer(createWebGLProvider()).apply_filter(
        SCALE_ONLY_FILTER,
        request(URL.createObjectURL(new Blob([(await fixtureBytes(url)) as BlobPart])), 96, 64),
      );
      const reference = await pictureOf(await (await fetch(renderedPicture(web).uri)).blob());
      // The limit allows for different decoders and encoders but not for a wrong turn. Upside
      // down, red would meet yellow (a mean of 60) and green would meet blue (100), about 80 over
      // the picture.
      expect(meanDifference(picture, reference)).toBeLessThan(4);
    });

    it('a photo over the pixel budget of the device is brought within it before the upload', async () => {
      // The photo is 48 wide and the limit 32, so it can't be uploaded as it is, while the 24 × 16
      // output fits.
      setDevice({ os, scale: 3, maxTextureSize: 32 });
      const uri = await pickedPhoto(o1Url, 'IMG_0100.jpg');
      const record = renderedPicture(await scaleRenderer().apply_filter(SCALE_ONLY_FILTER, request(uri, 24, 16)));
      const picture = await devicePicture(record.uri);
      expect([picture.width, picture.height]).toEqual([24, 16]);
      expectUpright(picture);
    });

    it('a file that is no photo fails with a clear error and leaves the photo before it in place', async () => {
      // One renderer serves all three renders, so the last one shows that the failed load did not
      // spoil its state.
      const renderer = scaleRenderer();
      const photo = await pickedPhoto(o1Url, 'IMG_0001.jpg');
      await renderer.apply_filter(SCALE_ONLY_FILTER, request(photo, 48, 32));
      const notes = `${cacheFolder()}/ImagePicker/notes.jpg`;
      deviceFiles.put(notes, new TextEncoder().encode('shopping: eggs, flour'));
      await deviceFiles.settled();
      await expect(renderer.apply_filter(SCALE_ONLY_FILTER, request(notes, 48, 32))).rejects.toThrow(
        "This file can't be opened as a photo.",
      );
      const again = renderedPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(photo, 48, 32)));
      expectUpright(await devicePicture(again.uri));
    });

    it('leaves no prepared copy behind, and a released snapshot is deleted', async () => {
      // The provider is kept so that the one that made the snapshot also releases it. The photo is
      // a HEIC because uploading one directly gives an empty texture, so rendering it takes a
      // conversion that could leave a file behind.
      const provider = createNativeGLProvider();
      const uri = await pickedPhoto(heicUrl, 'IMG_0011.heic');
      const record = renderedPicture(
        await scaleRenderer(provider).apply_filter(SCALE_ONLY_FILTER, request(uri, 48, 32)),
      );
      // The picked photo and the picture: no prepared copy, no snapshot read before a cut.
      expect(deviceFiles.list().sort()).toEqual([uri, record.uri].sort());
      provider.releaseSnapshot(record);
      expect(deviceFiles.list()).toEqual([uri]);
      // Releasing again finds nothing to delete and says nothing.
      expect(() => provider.releaseSnapshot(record)).not.toThrow();
    });
  });

  describe('snapshots', () => {
    async function twoFramebuffers(gl: GL) {
      // The viewport and clear act on the bound framebuffer, so this relies on
      // createFrameBufferWithTexture leaving the new one bound.
      const make = (rgba: [number, number, number, number]) => {
        const fbo = createFrameBufferWithTexture(gl, createEmptyTexture(gl, 8, 4));
        gl.viewport(0, 0, 8, 4);
        gl.clearColor(...rgba);
        gl.clear(gl.COLOR_BUFFER_BIT);
        return fbo;
      };
      // The picture half transparent, as the lowlight stage leaves the parts off its edges.
      const picture = make([0.8, 0.6, 0.2, 0]);
      // Made last so that it stays bound when the snapshot is taken. In the other order the test
      // would pass even if the snapshot read whatever is bound.
      const other = make([0, 0, 1, 1]);
      return { picture, other };
    }

    it('reads the framebuffer it is given, whatever is bound, and writes it opaque', async () => {
      const provider = createNativeGLProvider();
      const gl = await provider.createContext();
      const { picture } = await twoFramebuffers(gl);
      // Another render's framebuffer is the one bound when the snapshot is asked for.
      const record = await provider.snapshot(gl, {
        framebuffer: picture,
        width: 8,
        height: 4,
        format: 'jpeg',
        compress: 0.95,
        flip: true,
      });
      const file = await devicePicture(record.uri);
      expect([file.width, file.height]).toEqual([8, 4]);
      // 0.8, 0.6 and 0.2 times 255. Reading the bound framebuffer would give blue, and colours
      // multiplied by their alpha of 0 would give black.
      expectNear(file.at(4, 2), [204, 153, 51], 8);
    });

    it.each(exportSizes(PHOTO_W / PHOTO_H).map(({ width, height }) => [width, height]))(
      'an export offered at %i × %i on a 3× screen has exactly that size, as on the web',
      async (width, height) => {
        const uri = await pickedPhoto(o1Url, 'IMG_0001.jpg');
        const record = renderedPicture(
          await scaleRenderer().apply_filter(SCALE_ONLY_FILTER, request(uri, width, height, { keep_metadata: true })),
        );
        const web = renderedPicture(
          await scaleRenderer(createWebGLProvider()).apply_filter(
            SCALE_ONLY_FILTER,
            request(URL.createObjectURL(new Blob([(await fixtureBytes(o1Url)) as BlobPart])), width, height),
          ),
        );
        const picture = await devicePicture(record.uri);
        // The decoded file, the size the phone's record claims and the size the web's record
        // claims. The device has a scale of 3, so a size rounded to whole layout points would
        // drift: 1000 pixels become 333 points and come back as 999.
        const sizes = [picture, record, web].map((p) => [p.width, p.height]);
        expect(sizes).toEqual([
          [width, height],
          [width, height],
          [width, height],
        ]);
        expectUpright(picture);
      },
    );
  });

  describe('responsiveness', () => {
    it('hands the queued GL calls over at every turn a render or the warm-up gives away', async () => {
      const provider = createNativeGLProvider();
      const gl = await provider.createContext();
      const left: number[] = [];
      // Notes how many calls are still queued at the moment control is given away, then yields
      // through a timer.
      const turn = () => {
        left.push(queuedCalls(gl));
        return new Promise<void>((resolve) => setTimeout(resolve, 0));
      };
      const renderer = createRenderer({
        provider,
        execute: pipeline_passes,
        countPasses: count_recipe_passes,
        recipes: lookupFilter,
        program_args: program_args.slice(0, 4),
        // Both ways of yielding go through the same recorder, and a budget of 0 ms leaves no time
        // to work on without yielding, so the list covers the warm-up and the render alike.
        nextTurn: (step) => void turn().then(step),
        pacing: { ...screenThreadPacing(turn), budgetMs: 0 },
      });
      await renderer.initialiseContext(gl);
      const uri = await pickedPhoto(o1Url, 'IMG_0001.jpg');
      const record = await renderer.apply_filter('kent', request(uri, 48, 32, { params: {} }));
      renderedPicture(record);
      // An empty list would satisfy the check below, so enough turns must have been taken first.
      expect(left.length).toBeGreaterThan(3);
      expect(
        left.every((n) => n === 0),
        `calls left queued at each turn: ${left}`,
      ).toBe(true);
    });
  });

  describe('context loss and GLES 2', () => {
    it('a context that reports GL_CONTEXT_LOST is replaced by a new one for the next render', async () => {
      const renderer = scaleRenderer();
      const uri = await pickedPhoto(o1Url, 'IMG_0001.jpg');
      const first = await renderer.initialiseContext();
      await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, 48, 32));
      // The loss comes after a successful render, so the renderer holds a working context when it
      // strikes. The next render rejects instead of retrying by itself; the one after it succeeds
      // on a new context.
      loseContext(first.gl);
      await expect(renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, 24, 16))).rejects.toThrow();
      const record = renderedPicture(await renderer.apply_filter(SCALE_ONLY_FILTER, request(uri, 24, 16)));
      expect((await renderer.initialiseContext()).gl).not.toBe(first.gl);
      expectUpright(await devicePicture(record.uri));
    });

    it('a photo whose sides are not powers of two renders on a GLES 2 context', async () => {
      // 48 is not a power of two. GLES 2 samples such a texture as black unless it is clamped to
      // its edges and read without mipmaps, so wrong texture parameters would show up in the
      // colours.
      setDevice({ os, scale: 3, gles: 2 });
      const uri = await pickedPhoto(o1Url, 'IMG_0001.jpg');
      const record = renderedPicture(await scaleRenderer().apply_filter(SCALE_ONLY_FILTER, request(uri, 24, 16)));
      expectUpright(await devicePicture(record.uri));
    });
  });

  // Applies to the nested groups too, so no files outlive the last test.
  afterEach(() => deviceFiles.clear());
});
