// Exports as prints on real WebGL2: every size the export settings offer is read back and encoded
// while the page's canvas refuses what iOS and iPadOS Safari refuse (more than 16,777,216 pixels),
// and comes out full colour (1x1 sampling in every component) with its row's dpi.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANVAS_PIXEL_CAP, createWebGLProvider } from '../../platform/glProvider.web';
import { jfifDensity } from '../../platform/jfifDensity';
import { exportSizes, printDpi } from '../../screens/exportSizes';
import type { RGB } from './photos';

const RealCanvas = globalThis.OffscreenCanvas;

/** The browser's canvas, refusing more pixels than Safari on iOS and iPadOS allows. */
class CappedCanvas extends RealCanvas {
  static made: [number, number][] = [];
  constructor(width: number, height: number) {
    if (width * height > CANVAS_PIXEL_CAP) throw new RangeError(`a canvas of ${width} × ${height} is over the cap`);
    super(width, height);
    CappedCanvas.made.push([width, height]);
  }
}

const BLACK: RGB = [0, 0, 0];
const RED: RGB = [255, 0, 0];

/** The sampling factors of each component in the JPEG's frame header, as ImageMagick writes them ("1x1"). */
function samplingFactors(jpeg: Uint8Array): string[] {
  for (let at = 2; jpeg[at] === 0xff; at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3])) {
    const marker = jpeg[at + 1];
    // A start-of-frame marker (C0 to CF, less DHT C4, JPG C8 and DAC CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      const components = jpeg[at + 9];
      return Array.from({ length: components }, (_, i) => {
        const factors = jpeg[at + 10 + i * 3 + 1];
        return `${factors >> 4}x${factors & 15}`;
      });
    }
  }
  throw new Error('the JPEG has no frame header');
}

/** The colours of a row of the picture, decoded from only a strip of it so that no large canvas is needed. */
async function stripColours(jpeg: Blob, x: number, y: number, width: number): Promise<RGB[]> {
  const bitmap = await createImageBitmap(jpeg, x, y, width, 1);
  const canvas = new RealCanvas(width, 1);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = context.getImageData(0, 0, width, 1).data;
  return Array.from({ length: width }, (_, i) => [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]]);
}

const farthest = (a: RGB, b: RGB) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

describe('print exports under a canvas that refuses more than 16,777,216 pixels', () => {
  const provider = createWebGLProvider();
  let gl: WebGL2RenderingContext;
  beforeAll(async () => {
    globalThis.OffscreenCanvas = CappedCanvas;
    gl = (await provider.createContext()) as WebGL2RenderingContext;
  });
  afterAll(() => {
    globalThis.OffscreenCanvas = RealCanvas;
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  });

  /**
   * A framebuffer of width × height, black with red from an odd column on: halved chroma would share
   * one colour between the black and the red pixel either side of the edge.
   */
  function redOnBlack(width: number, height: number, edge: number) {
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, height);
    const framebuffer = gl.createFramebuffer()!;
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.clearColor(...BLACK, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(edge, 0, width - edge, height);
    gl.clearColor(1, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.disable(gl.SCISSOR_TEST);
    return {
      framebuffer,
      release() {
        gl.deleteFramebuffer(framebuffer);
        gl.deleteTexture(texture);
      },
    };
  }

  async function snapshotOf(width: number, height: number, dpi: number | undefined) {
    const edge = (Math.floor(width / 2) & ~1) + 1;
    const picture = redOnBlack(width, height, edge);
    try {
      const options = { framebuffer: picture.framebuffer, width, height, format: 'jpeg' as const, compress: 0.95 };
      const record = await provider.snapshot(gl, { ...options, flip: true, ...(dpi ? { dpi } : {}) });
      try {
        const blob = await (await fetch(record.uri)).blob();
        return { record, blob, bytes: new Uint8Array(await blob.arrayBuffer()), edge };
      } finally {
        provider.releaseSnapshot(record);
      }
    } finally {
      picture.release();
    }
  }

  // The sizes offered for a 4:3 photo, and the largest of all, a square photo's.
  const SIZES = [...exportSizes(4 / 3), exportSizes(1)[0]].map(({ width, height }) => [width, height]);

  it.each(SIZES)(
    'encodes %i × %i as a print in full colour at its row’s dpi, the edge kept',
    async (width, height) => {
      CappedCanvas.made = [];
      const dpi = printDpi(width, height);
      const { record, blob, bytes, edge } = await snapshotOf(width, height, dpi);
      expect(record).toMatchObject({ width, height });
      expect(samplingFactors(bytes)).toEqual(['1x1', '1x1', '1x1']);
      expect(jfifDensity(bytes)).toEqual({ x: dpi, y: dpi });
      // No canvas of the picture's size was asked for.
      expect(CappedCanvas.made).toEqual([]);
      const [black, red] = await stripColours(blob, edge - 1, height >> 1, 2);
      expect(farthest(black, BLACK)).toBeLessThanOrEqual(24);
      expect(farthest(red, RED)).toBeLessThanOrEqual(24);
    },
    300_000,
  );

  it('encodes a picture for the screen above the cap, chroma halved, without a canvas', async () => {
    CappedCanvas.made = [];
    const [width, height] = SIZES[0];
    expect(width * height).toBeGreaterThan(CANVAS_PIXEL_CAP);
    const { record, bytes } = await snapshotOf(width, height, undefined);
    expect(record).toMatchObject({ width, height });
    expect(samplingFactors(bytes)).toEqual(['2x2', '1x1', '1x1']);
    expect(jfifDensity(bytes)).toBeUndefined();
    expect(CappedCanvas.made).toEqual([]);
  }, 300_000);

  it('encodes a preview through the canvas, chroma halved', async () => {
    CappedCanvas.made = [];
    const { record, bytes } = await snapshotOf(2048, 1536, undefined);
    expect(record).toMatchObject({ width: 2048, height: 1536 });
    expect(samplingFactors(bytes)).toEqual(['2x2', '1x1', '1x1']);
    expect(CappedCanvas.made).toEqual([[2048, 1536]]);
  });
});
