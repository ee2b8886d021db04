import { Platform } from 'react-native';
import { GLView } from 'expo-gl';
import { createNativeGLProvider } from './glProvider.native';
import { recordingGl } from '../tests/fakes/recordingGl';
import type { GL } from '../engine/gl';
import sharp from 'sharp';
import { exifTags, EXPORT_TAGS, photoWithExif, printTags } from '../tests/metadataFixture';
import { jfifDensity } from './jfifDensity';

jest.mock('expo-gl', () => ({
  GLView: {
    createContextAsync: jest.fn(),
    takeSnapshotAsync: jest.fn(async (_gl: unknown, options: { rect: { width: number; height: number } }) => ({
      uri: 'file:///cache/GLView/1.jpeg',
      localUri: 'file:///cache/GLView/1.jpeg',
      width: options.rect.width,
      height: options.rect.height,
    })),
  },
}));

// Files by URI: the photo and the snapshot that expo-gl wrote.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async bytes() {
      const bytes = mockFiles.get(this.mockUri);
      if (!bytes) throw new Error(`no file ${this.mockUri}`);
      return bytes;
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.mockUri, bytes);
    }
  },
}));

const takeSnapshot = GLView.takeSnapshotAsync as jest.Mock;
const SNAPSHOT_URI = 'file:///cache/GLView/1.jpeg';

describe('native GL provider', () => {
  afterEach(() => jest.restoreAllMocks());

  it('creates its context through expo-gl', async () => {
    const context = recordingGl().gl;
    (GLView.createContextAsync as jest.Mock).mockResolvedValueOnce(context);
    await expect(createNativeGLProvider().createContext()).resolves.toBe(context);
  });

  it('refuses a photo larger than the largest texture with a clear error, before any upload', async () => {
    const fake = recordingGl();
    Object.assign(fake.gl, { getParameter: () => 4096 });
    const texture = fake.gl.createTexture() as WebGLTexture;
    await expect(createNativeGLProvider().uploadImage(fake.gl, texture, 'file:///big.jpg', 5312, 2988)).rejects.toThrow(
      "the photo of 5312 × 2988 is larger than this device's GL textures (4096 a side)",
    );
    expect(fake.calls.some((c) => c.op === 'texImage2D')).toBe(false);
  });

  it('uploads the file named by its local URI into the texture, flipped into GL row order', async () => {
    const fake = recordingGl();
    const texture = fake.gl.createTexture() as WebGLTexture;
    await createNativeGLProvider().uploadImage(fake.gl, texture, 'file:///photo.jpg', 600, 450);
    const gl = fake.gl;
    expect(fake.calls.slice(1).map((c) => [c.op, ...c.args])).toEqual([
      ['getParameter', gl.MAX_TEXTURE_SIZE],
      ['bindTexture', gl.TEXTURE_2D, texture],
      ['pixelStorei', gl.UNPACK_FLIP_Y_WEBGL, true],
      [
        'texImage2D',
        gl.TEXTURE_2D,
        0,
        gl.RGBA,
        600,
        450,
        0,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        { localUri: 'file:///photo.jpg' },
      ],
      ['pixelStorei', gl.UNPACK_FLIP_Y_WEBGL, false],
    ]);
  });

  it('ends the frame with endFrameEXP', () => {
    const endFrameEXP = jest.fn();
    createNativeGLProvider().endFrame({ endFrameEXP } as unknown as GL);
    expect(endFrameEXP).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s names the framebuffer in the options: %s (else binds it)', async (os, named) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    takeSnapshot.mockClear();
    const fake = recordingGl();
    const framebuffer = fake.gl.createFramebuffer() as WebGLFramebuffer;
    const record = await createNativeGLProvider().snapshot(fake.gl, {
      framebuffer,
      width: 1365.33,
      height: 2048,
      format: 'jpeg',
      compress: 0.95,
      flip: true,
    });
    expect(record).toEqual({ uri: 'file:///cache/GLView/1.jpeg', width: 1365, height: 2048 });
    const options = {
      format: 'jpeg',
      compress: 0.95,
      flip: true,
      rect: { x: 0, y: 0, width: 1365, height: 2048 },
      ...(named ? { framebuffer } : {}),
    };
    expect(takeSnapshot).toHaveBeenCalledWith(fake.gl, options);
    const bound = fake.calls.some((c) => c.op === 'bindFramebuffer' && c.args[1] === framebuffer);
    expect(bound).toBe(!named);
  });

  describe("an export's snapshot", () => {
    const snapshotOf = (metadataFrom?: string, dpi?: number) => {
      const fake = recordingGl();
      const framebuffer = fake.gl.createFramebuffer() as WebGLFramebuffer;
      const options = { framebuffer, width: 8, height: 4, format: 'jpeg' as const, compress: 0.95, flip: true };
      return createNativeGLProvider().snapshot(fake.gl, {
        ...options,
        ...(metadataFrom ? { metadataFrom } : {}),
        ...(dpi ? { dpi } : {}),
      });
    };
    let bare: Buffer;
    beforeEach(async () => {
      mockFiles.clear();
      bare = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#808080' } })
        .jpeg()
        .toBuffer();
      mockFiles.set(SNAPSHOT_URI, bare);
    });

    it("is rewritten with the photo's date and camera, orientation 1 and no location", async () => {
      mockFiles.set('file:///photo.jpg', await photoWithExif());
      expect(await snapshotOf('file:///photo.jpg')).toEqual({ uri: SNAPSHOT_URI, width: 8, height: 4 });
      expect(await exifTags(mockFiles.get(SNAPSHOT_URI)!)).toEqual(EXPORT_TAGS);
    });

    it("of a print also says its dpi, in EXIF and in JFIF, over expo-gl's own encoding", async () => {
      mockFiles.set('file:///photo.jpg', await photoWithExif());
      await snapshotOf('file:///photo.jpg', 310);
      expect(await exifTags(mockFiles.get(SNAPSHOT_URI)!)).toEqual(printTags(310));
      expect(jfifDensity(mockFiles.get(SNAPSHOT_URI)!)).toEqual({ x: 310, y: 310 });
    });

    it.each([
      ['a preview', undefined],
      ['an export of a photo that cannot be read', 'file:///gone.jpg'],
    ])('is left as expo-gl wrote it for %s', async (_name, metadataFrom) => {
      await snapshotOf(metadataFrom);
      expect(mockFiles.get(SNAPSHOT_URI)).toBe(bare);
    });
  });
});
