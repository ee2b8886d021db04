/*
 * Runs the native GL provider without a device: expo-gl and the file system are replaced by mocks,
 * the GL is a fake that records its calls in order, and the image files are a fake that records
 * what it is asked for. The cases go from creating a context through uploading a photo and ending
 * a frame to taking and releasing a snapshot, and end with the metadata written into an export's
 * file. The mocked files live in one map shared by all cases, so a case must put its photo or
 * snapshot there before it calls the provider.
 */
import { PixelRatio, Platform } from 'react-native';
import { GLView } from 'expo-gl';
import { createNativeGLProvider } from './glProvider.native';
import { recordingGl } from '../tests/fakes/recordingGl';
import type { GL } from '../engine/gl';
import sharp from 'sharp';
import { exifTags, EXPORT_TAGS, photoWithExif, printTags } from '../tests/metadataFixture';
import { jfifDensity } from './jfifDensity';
import type { ImageFiles } from './imageFiles';

// The snapshot mock answers with the size of the rectangle it was asked for and one fixed URI, and
// writes no file. A case that reads the snapshot's bytes has to store them under that URI itself.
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
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The map is touched only when a method runs, by which time it exists.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async bytes() {
      const bytes = mockFiles.get(this.mockUri);
      // A URI without an entry throws, which is how the case of a photo that cannot be read comes
      // about.
      if (!bytes) throw new Error(`no file ${this.mockUri}`);
      return bytes;
    }
    write(bytes: Uint8Array) {
      // Writing replaces the map's entry, so a case can tell a rewritten file from an untouched
      // one by looking the URI up afterwards.
      mockFiles.set(this.mockUri, bytes);
    }
    open() {
      const bytes = mockFiles.get(this.mockUri);
      if (!bytes) throw new Error(`no file ${this.mockUri}`);
      // The handle keeps no position: each read starts again at the first byte, so a caller that
      // reads in several steps would get the same bytes twice.
      return { readBytes: (length: number) => bytes.slice(0, length), close: () => undefined };
    }
  },
}));

/** Image files that record what they are asked for. */
function recordingImageFiles() {
  // One list takes the calls of all three methods, so comparing it also checks their order and
  // that nothing else was asked.
  const asked: unknown[][] = [];
  const files: ImageFiles = {
    async uprightJpeg(uri, width, height) {
      asked.push(['uprightJpeg', uri, width, height]);
      // The two methods that make a file return different names, 1.jpg here and 2.jpg for a crop,
      // so a result shows which of them made it.
      return { uri: 'file:///cache/ImageManipulator/1.jpg', width, height };
    },
    async croppedJpeg(uri, rect, quality) {
      asked.push(['croppedJpeg', uri, rect, quality]);
      return { uri: 'file:///cache/ImageManipulator/2.jpg', width: rect.width, height: rect.height };
    },
    remove(uri) {
      asked.push(['remove', uri]);
    },
  };
  return { files, asked };
}

const takeSnapshot = GLView.takeSnapshotAsync as jest.Mock;
const SNAPSHOT_URI = 'file:///cache/GLView/1.jpeg';

describe('native GL provider', () => {
  // Puts back the replaced platform and the pixel ratio, which would otherwise carry over into the
  // next case.
  afterEach(() => jest.restoreAllMocks());

  it('creates its context through expo-gl', async () => {
    const context = recordingGl().gl;
    (GLView.createContextAsync as jest.Mock).mockResolvedValueOnce(context);
    await expect(createNativeGLProvider().createContext()).resolves.toBe(context);
  });

  const uprightJpeg = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();

  it('brings a photo over the largest texture within it as an upright JPEG, uploads that and deletes it', async () => {
    mockFiles.set('file:///big.jpg', await uprightJpeg(5312, 2988));
    const fake = recordingGl();
    // The fake answers 4096 to every parameter query, which makes 4096 the largest texture. The
    // photo's 5312 × 2988 then shrinks by 4096 / 5312 to 4096 × 2304.
    Object.assign(fake.gl, { getParameter: () => 4096 });
    const { files, asked } = recordingImageFiles();
    const texture = fake.gl.createTexture() as WebGLTexture;
    await createNativeGLProvider(files).uploadImage(fake.gl, texture, 'file:///big.jpg', 5312, 2988);
    const upload = fake.calls.find((c) => c.op === 'texImage2D');
    // Arguments 3 and 4 of texImage2D are the width and height, and argument 8 is the picture's
    // source.
    expect(upload?.args.slice(3, 5)).toEqual([4096, 2304]);
    expect(upload?.args[8]).toEqual({ localUri: 'file:///cache/ImageManipulator/1.jpg' });
    // Only the temporary copy is removed; the user's photo must stay.
    expect(asked).toEqual([
      ['uprightJpeg', 'file:///big.jpg', 4096, 2304],
      ['remove', 'file:///cache/ImageManipulator/1.jpg'],
    ]);
  });

  it.each([
    ['arithmetic-coded', 0xc9, 8],
    ['12-bit', 0xc1, 12],
  ])('has a %s JPEG, which stb_image cannot read, prepared natively', async (_name, marker, precision) => {
    const jpeg = new Uint8Array(await uprightJpeg(600, 450));
    // Looks for the baseline frame header, 0xFF 0xC0. Its second byte is the marker that names the
    // coding, two length bytes follow, and the sample precision comes at offset 4.
    const frame = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
    // If no header were found the index would be -1, and the next lines would change the wrong
    // bytes.
    expect(frame).toBeGreaterThan(2);
    // Only the header is changed and the scan stays baseline, which is enough because nothing in
    // this case decodes the file.
    jpeg[frame + 1] = marker;
    jpeg[frame + 4] = precision;
    mockFiles.set('file:///odd.jpg', jpeg);
    const fake = recordingGl();
    const { files, asked } = recordingImageFiles();
    await createNativeGLProvider(files).uploadImage(fake.gl, fake.gl.createTexture()!, 'file:///odd.jpg', 600, 450);
    // The size asked for is the photo's own, and the same 600 × 450 goes up directly in the next
    // case, so it is the coding that sends the file this way.
    expect(asked[0]).toEqual(['uprightJpeg', 'file:///odd.jpg', 600, 450]);
  });

  it('uploads an upright JPEG named by its local URI itself, flipped into GL row order', async () => {
    mockFiles.set('file:///photo.jpg', await uprightJpeg(600, 450));
    const fake = recordingGl();
    const { files, asked } = recordingImageFiles();
    const texture = fake.gl.createTexture() as WebGLTexture;
    await createNativeGLProvider(files).uploadImage(fake.gl, texture, 'file:///photo.jpg', 600, 450);
    const gl = fake.gl;
    // The first recorded call is the test's own createTexture. The flip is state of the context,
    // so it must be set before the upload and cleared after it, or later uploads would be flipped
    // too.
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
    expect(asked).toEqual([]);
  });

  it('ends the frame with endFrameEXP', () => {
    const endFrameEXP = jest.fn();
    // The object has this one method, so a call to any other GL function would throw.
    createNativeGLProvider().endFrame({ endFrameEXP } as unknown as GL);
    expect(endFrameEXP).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'android'])(
    'on %s makes the picture opaque, hands the queue over, and names the framebuffer, top row first',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      // At a ratio of 1 every whole side fits, so the snapshot needs no larger rectangle and no
      // crop.
      jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
      // The mock is shared by the whole file, and calls from earlier cases would count in the
      // check below.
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
      // expo-gl puts GL's top row first when its flip is false.
      expect(takeSnapshot).toHaveBeenCalledWith(fake.gl, {
        framebuffer,
        format: 'jpeg',
        compress: 0.95,
        flip: false,
        rect: { x: 0, y: 0, width: 1365, height: 2048 },
      });
      const ops = fake.calls.slice(1).map((c) => c.op);
      // The clear stands between two colorMask calls, so that the mask set for it does not stay on
      // for later drawing. endFrameEXP comes last, so the clear is part of the queue it hands
      // over.
      expect(ops).toEqual(['bindFramebuffer', 'colorMask', 'clearColor', 'clear', 'colorMask', 'endFrameEXP']);
    },
  );

  it('on a 3× iOS screen reads a side that is no multiple of 3 at the next one, and cuts it back', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    takeSnapshot.mockClear();
    const fake = recordingGl();
    const { files, asked } = recordingImageFiles();
    const framebuffer = fake.gl.createFramebuffer() as WebGLFramebuffer;
    const options = { framebuffer, width: 5120, height: 3413, format: 'jpeg' as const, compress: 0.95, flip: true };
    const record = await createNativeGLProvider(files).snapshot(fake.gl, options);
    // 5120 and 3413 each leave 2 when divided by 3, so each grows by 1, to 3 × 1707 and 3 × 1138.
    // The larger picture is read as PNG, so the crop's JPEG encoding is the only lossy one.
    expect(takeSnapshot).toHaveBeenCalledWith(fake.gl, {
      framebuffer,
      format: 'png',
      compress: 0.95,
      flip: false,
      rect: { x: 0, y: 0, width: 5121, height: 3414 },
    });
    // GL counts rows from the bottom, so the added row is the top one of the upright picture and
    // the crop starts at 1. The added column is at the right, so x starts at 0. The crop is a new
    // file, and the snapshot it came from is then deleted.
    expect(asked).toEqual([
      ['croppedJpeg', SNAPSHOT_URI, { originX: 0, originY: 1, width: 5120, height: 3413 }, 0.95],
      ['remove', SNAPSHOT_URI],
    ]);
    expect(record).toEqual({ uri: 'file:///cache/ImageManipulator/2.jpg', width: 5120, height: 3413 });
  });

  it('deletes a released snapshot', () => {
    const { files, asked } = recordingImageFiles();
    createNativeGLProvider(files).releaseSnapshot({ uri: SNAPSHOT_URI });
    expect(asked).toEqual([['remove', SNAPSHOT_URI]]);
  });

  describe("an export's snapshot", () => {
    // The two options are left out altogether when not given, as for a preview, and are not passed
    // as undefined.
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
      // Starts each case with the snapshot as the only file, so a photo stored by an earlier case
      // cannot be found.
      mockFiles.clear();
      bare = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#808080' } })
        .jpeg()
        .toBuffer();
      mockFiles.set(SNAPSHOT_URI, bare);
    });

    it("is rewritten with the photo's date and camera, orientation 1 and no location", async () => {
      mockFiles.set('file:///photo.jpg', await photoWithExif());
      // The file is rewritten in place: the record still names the snapshot's own URI.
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
      // The check is for the same object, not equal bytes, so even writing back an identical copy
      // would fail.
      expect(mockFiles.get(SNAPSHOT_URI)).toBe(bare);
    });
  });
});
