// Stand-in for expo-gl over real WebGL in Chromium, modelled on expo-gl's sources in node_modules
// (file and line beside each behaviour). The JavaScript side queues GL calls as expo-gl's C++ does and
// hands them to the GL only at a blocking call or endFrameEXP; unimplemented methods throw; photos
// are read from file URIs with the formats and orientation handling of its stb_image build; snapshots
// are read and written as Android's GLContext.java and iOS's EXGLContext.mm do.
import methodsDef from '../../../node_modules/expo-gl/common/EXWebGLMethods.def?raw';
import methodsCpp from '../../../node_modules/expo-gl/common/EXWebGLMethods.cpp?raw';
import drawCpp from '../../../node_modules/expo-gl/common/EXWebGLMethodsDraw.cpp?raw';
import texturesCpp from '../../../node_modules/expo-gl/common/EXWebGLMethodsTextures.cpp?raw';
import { readExpoGlTable } from '../../support/expoGlTable';
import { cacheFolder, device, deviceFiles } from './device';

export const EXPO_GL_TABLE = readExpoGlTable(methodsDef, [methodsCpp, drawCpp, texturesCpp]);

/** GL_CONTEXT_LOST: what glGetError answers on a GLES context after a reset (KHR_robustness). */
export const GLES_CONTEXT_LOST = 0x0507;

/** An expo-gl object: an id now, the GL object once its creation reaches the GL (EXGLNativeContext.cpp:81-90). */
class ExpoGLObject {
  constructor(readonly id: number) {}
}

type Real = WebGL2RenderingContext | WebGLRenderingContext;
type Op = () => void;

export interface BatchRecord {
  /** The blocking method or endFrameEXP that handed the queue to the GL. */
  by: string;
  /** The GL calls it carried. */
  calls: number;
}

interface StandIn {
  real: Real;
  nextBatch: Op[];
  objects: Map<number, unknown>;
  nextId: number;
  unpackFlipY: boolean;
  lost: boolean;
  /** The framebuffer GL names as 1 (the first one made), for iOS's `defaultFramebuffer || prev`. */
  firstFramebuffer?: ExpoGLObject;
  batches: BatchRecord[];
  extensions?: Set<string>;
}

const standIns = new WeakMap<object, StandIn>();
let nextContextId = 1;

function standInOf(gl: unknown): StandIn {
  const standIn = standIns.get(gl as object);
  if (!standIn) throw new Error('not a context of the expo-gl stand-in');
  return standIn;
}

/** The GL calls queued on the JavaScript side since the last hand-over. */
export const queuedCalls = (gl: unknown) => standInOf(gl).nextBatch.length;
/** Every hand-over of queued calls to the GL so far. */
export const batchesOf = (gl: unknown): readonly BatchRecord[] => standInOf(gl).batches;
/** Loses the device's GL context: a GPU reset or the system reclaiming it. */
export function loseContext(gl: unknown) {
  const standIn = standInOf(gl);
  standIn.lost = true;
  standIn.real.getExtension('WEBGL_lose_context')?.loseContext();
}

/** endNextBatch and a flush on the GL thread run the queue in order (EXGLNativeContext.cpp:55-60, 93-105). */
function handOver(s: StandIn, by: string) {
  const batch = s.nextBatch;
  s.nextBatch = [];
  s.batches.push({ by, calls: batch.length });
  for (const op of batch) op();
}

const realObject = (s: StandIn, value: unknown) =>
  value instanceof ExpoGLObject ? ((s.objects.get(value.id) as object | undefined) ?? null) : value;

/** Arguments as the C++ side takes them at the call: arrays copied, objects looked up when the call runs. */
function captured(args: unknown[]): unknown[] {
  return args.map((arg) => {
    if (ArrayBuffer.isView(arg)) return (arg as Uint8Array).slice();
    if (arg instanceof ArrayBuffer) return arg.slice(0);
    if (Array.isArray(arg)) return [...arg];
    return arg;
  });
}

const bytesOf = (view: ArrayBufferView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** The bytes of one pixel of an upload (EXGLImageUtils.cpp:14-44). */
function bytesPerPixel(gl: Real, type: number, format: number): number {
  const packed: number[] = [gl.UNSIGNED_SHORT_5_6_5, gl.UNSIGNED_SHORT_4_4_4_4, gl.UNSIGNED_SHORT_5_5_5_1];
  if (packed.includes(type)) return 2;
  const component = type === gl.UNSIGNED_BYTE ? 1 : type === gl.FLOAT ? 4 : type === 0x140b || type === 0x8d61 ? 2 : 0;
  const components: Record<number, number> = {
    [gl.LUMINANCE]: 1,
    [gl.ALPHA]: 1,
    [gl.LUMINANCE_ALPHA]: 2,
    [gl.RGB]: 3,
    [gl.RGBA]: 4,
  };
  return (components[format] ?? 0) * component;
}

/** Swaps rows top for bottom, as flipPixels does on the CPU (EXGLImageUtils.cpp:46-86). */
function flipRows(data: Uint8Array, bytesPerRow: number, rows: number) {
  const row = new Uint8Array(bytesPerRow);
  for (let top = 0, bottom = rows - 1; top < bottom; top++, bottom--) {
    row.set(data.subarray(top * bytesPerRow, (top + 1) * bytesPerRow));
    data.copyWithin(top * bytesPerRow, bottom * bytesPerRow, (bottom + 1) * bytesPerRow);
    data.set(row, bottom * bytesPerRow);
  }
}

/**
 * `{ localUri }` as loadImage reads it (EXGLImageUtils.cpp:120-140): only a file:// URI, decoded
 * by stb_image built for JPEG and PNG only, RGBA at the file's stored size; EXIF orientation is not
 * read. Anything else gives no pixels (and no GL error).
 */
function loadImage(source: unknown): { width: number; height: number; data: Uint8Array } | undefined {
  const localUri = (source as { localUri?: unknown } | null)?.localUri;
  if (typeof localUri !== 'string' || !localUri.startsWith('file://')) return undefined;
  if (deviceFiles.has(localUri) && !deviceFiles.decodeFinished(localUri)) {
    throw new Error(`stand-in: ${localUri} is still being decoded; await deviceFiles.settled() first`);
  }
  const pixels = deviceFiles.decoded(localUri);
  return pixels && { width: pixels.width, height: pixels.height, data: pixels.data.slice() };
}

function makeContext(): object {
  const canvas = new OffscreenCanvas(1, 1);
  // Android's headless context draws to a 1 × 1 pbuffer (GLContext.java:145-153).
  const attributes = { alpha: true, antialias: false, depth: false, stencil: false, premultipliedAlpha: false };
  const real = (
    device.gles === 3 ? canvas.getContext('webgl2', attributes) : canvas.getContext('webgl', attributes)
  ) as Real | null;
  if (!real) throw new Error('stand-in: no WebGL in this browser');
  const s: StandIn = {
    real,
    nextBatch: [],
    objects: new Map(),
    nextId: 1,
    unpackFlipY: false,
    lost: false,
    batches: [],
  };
  const raw = real as unknown as Record<string, (...args: unknown[]) => unknown>;
  const queue = (op: Op) => void s.nextBatch.push(op);
  const blocking = <T>(name: string, work: () => T): T => {
    handOver(s, name);
    return work();
  };
  const call = (name: string, args: unknown[]) =>
    raw[name].apply(
      real,
      args.map((a) => realObject(s, a)),
    );
  // EXWebGLMethods.cpp:186-203
  const refused = new Set(
    EXPO_GL_TABLE.refusedParameters.map((name) => (real as unknown as Record<string, number>)[name]),
  );

  const special: Record<string, (...args: unknown[]) => unknown> = {
    // EXWebGLMethods.cpp:15-23
    getContextAttributes: () => ({
      alpha: true,
      depth: true,
      stencil: true,
      antialias: false,
      premultipliedAlpha: false,
    }),
    // EXWebGLMethods.cpp:25-27
    isContextLost: () => false,
    getError: () => blocking('getError', () => (s.lost ? GLES_CONTEXT_LOST : real.getError())),
    getParameter(pname) {
      if (refused.has(pname as number))
        throw new Error(`EXGL: getParameter() doesn't support gl.${String(pname)} yet!`);
      // EXWebGLMethods.cpp:123-128: answered on the JavaScript side.
      if (pname === real.UNPACK_FLIP_Y_WEBGL) return s.unpackFlipY;
      if (pname === real.UNPACK_PREMULTIPLY_ALPHA_WEBGL || pname === real.UNPACK_COLORSPACE_CONVERSION_WEBGL)
        return false;
      return blocking('getParameter', () =>
        pname === real.MAX_TEXTURE_SIZE && device.maxTextureSize
          ? device.maxTextureSize
          : call('getParameter', [pname]),
      );
    },
    // EXWebGLMethods.cpp:233-254: the flip is kept on the JavaScript side for uploads; other names are ignored.
    pixelStorei(pname, param) {
      if (pname === real.UNPACK_FLIP_Y_WEBGL) s.unpackFlipY = Boolean(param);
      else if (pname === real.UNPACK_ALIGNMENT) queue(() => real.pixelStorei(real.UNPACK_ALIGNMENT, param as number));
      else console.log("EXGL: gl.pixelStorei() doesn't support this parameter yet!");
    },
    // EXWebGLMethods.cpp:413-430: blocking, into the given array.
    readPixels: (...args) => blocking('readPixels', () => call('readPixels', args)),
    // EXWebGLMethodsTextures.cpp:51-102
    texImage2D(...args) {
      const flip = s.unpackFlipY;
      if (args.length === 9) {
        const [target, level, internalformat, , , border, format, type, data] = args as number[];
        let [width, height] = [args[3] as number, args[4] as number];
        let pixels: ArrayBufferView | null = null;
        if (ArrayBuffer.isView(data)) {
          pixels = captured([data])[0] as ArrayBufferView;
          if (flip) flipRows(bytesOf(pixels), width * bytesPerPixel(real, type, format), height);
        } else if (args[8] !== null) {
          // The stored size replaces the one given; a failed read leaves it and uploads no pixels.
          const image = loadImage(args[8]);
          if (image) {
            ({ width, height } = image);
            pixels = image.data;
            if (flip) flipRows(image.data, width * 4, height);
          }
        }
        queue(() => call('texImage2D', [target, level, internalformat, width, height, border, format, type, pixels]));
      } else if (args.length === 6) {
        const [target, level, internalformat, format, type, data] = args as number[];
        const image = loadImage(data);
        const pixels = image?.data ?? null;
        if (image && flip) flipRows(image.data, image.width * 4, image.height);
        const [width, height] = image ? [image.width, image.height] : [0, 0];
        queue(() => call('texImage2D', [target, level, internalformat, width, height, 0, format, type, pixels]));
      } else {
        throw new Error('EXGL: Invalid number of arguments to gl.texImage2D()!');
      }
    },
    // Its CPU flip and file reads (EXWebGLMethodsTextures.cpp:104-160) are not modelled: the app does not use it.
    texSubImage2D() {
      throw new Error('stand-in: texSubImage2D is not modelled');
    },
    // EXWebGLMethodsDraw.cpp:803-842, EXGLNativeContext.cpp:174-207: the GLES extension list, read once.
    getSupportedExtensions: () => [...extensionsOf(s)],
    getExtension(name) {
      const supported = extensionsOf(s);
      if (!supported.has(name as string)) return null;
      if (name === 'EXT_texture_filter_anisotropic')
        return { TEXTURE_MAX_ANISOTROPY_EXT: 0x84fe, MAX_TEXTURE_MAX_ANISOTROPY_EXT: 0x84ff };
      return {};
    },
    // EXWebGLMethodsDraw.cpp:844-850
    endFrameEXP() {
      handOver(s, 'endFrameEXP');
    },
    // EXWebGLMethodsDraw.cpp:852-857
    flushEXP: () => blocking('flushEXP', () => undefined),
  };

  const gl: Record<string, unknown> = { contextId: nextContextId++, supportsWebGL2: device.gles === 3 };
  for (const key of Object.keys(Object.getPrototypeOf(real)).concat(Object.keys(WebGL2RenderingContext.prototype))) {
    if (/^[A-Z0-9_]+$/.test(key))
      gl[key] = (WebGL2RenderingContext.prototype as unknown as Record<string, number>)[key];
  }
  for (const name of EXPO_GL_TABLE.methods) {
    // A GLES 2 context gets no WebGL2 methods (EXWebGLRenderer.cpp:285-306).
    if (device.gles === 2 && EXPO_GL_TABLE.webgl2Only.has(name)) continue;
    if (EXPO_GL_TABLE.unimplemented.has(name)) {
      // EXWebGLMethodsMacros.h:48-51, EXWebGLMethodsHelpers.h:133-135
      gl[name] = () => {
        throw new Error(`EXGL: ${name}() isn't implemented yet!`);
      };
    } else if (special[name]) {
      gl[name] = special[name];
    } else if (/^create[A-Z]/.test(name)) {
      // exglCreateObject / exglGenObject (EXWebGLMethodsHelpers.h:94-121)
      gl[name] = (...args: unknown[]) => {
        const object = new ExpoGLObject(s.nextId++);
        if (name === 'createFramebuffer') s.firstFramebuffer ??= object;
        queue(() => s.objects.set(object.id, raw[name].apply(real, args)));
        return object;
      };
    } else if (EXPO_GL_TABLE.blocking.has(name)) {
      gl[name] = (...args: unknown[]) => blocking(name, () => call(name, args));
    } else {
      gl[name] = (...args: unknown[]) => {
        const held = captured(args);
        queue(() => call(name, held));
      };
    }
  }
  standIns.set(gl, s);
  // The headless context starts with a 300 × 150 viewport (EXGLNativeContext.cpp:140-172).
  queue(() => real.viewport(0, 0, 300, 150));
  handOver(s, 'createContextAsync');
  return gl;
}

function extensionsOf(s: StandIn): Set<string> {
  if (!s.extensions) {
    handOver(s, 'getSupportedExtensions');
    // GLES names the device offers; WebGL's own (WEBGL_*) do not exist there.
    const names = (s.real.getSupportedExtensions() ?? []).filter(
      (name) => !name.startsWith('WEBGL_') && name !== 'OES_vertex_array_object',
    );
    s.extensions = new Set([...names, 'OES_texture_float_linear', 'OES_texture_half_float_linear']);
  }
  return s.extensions;
}

interface SnapshotOptions {
  framebuffer?: ExpoGLObject;
  rect?: { x: number; y: number; width: number; height: number };
  flip?: boolean;
  format?: 'jpeg' | 'png' | 'webp';
  compress?: number;
}

let snapshots = 0;

/** RGBA rows (first row first) premultiplied by alpha and made opaque, as a JPEG drops alpha from a premultiplied bitmap. */
function premultipliedOpaque(data: Uint8Array) {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    for (let c = 0; c < 3; c++) data[i + c] = Math.round((data[i + c] * a) / 255);
    data[i + 3] = 255;
  }
}

async function writeImage(canvas: OffscreenCanvas, format: string | undefined, quality: number): Promise<string> {
  const png = format === 'png';
  const blob = await canvas.convertToBlob({ type: png ? 'image/png' : 'image/jpeg', quality });
  const uri = `${cacheFolder()}/GLView/${++snapshots}.${png ? 'png' : 'jpeg'}`;
  deviceFiles.put(uri, new Uint8Array(await blob.arrayBuffer()));
  return uri;
}

async function takeSnapshotAsync(gl: unknown, options: SnapshotOptions = {}) {
  const s = standInOf(gl);
  const { real } = s;
  // Both platforms flush only the batches already ended: calls still queued on the JavaScript side
  // (a bindFramebuffer just made) are not in it (GLContext.java:197, EXGLContext.mm:185 and
  // EXGLNativeContext.cpp:93-105). A blocking call made right after may or may not reach the GL
  // first; the stand-in takes the order where it does not.
  const rect = options.rect ?? { x: 0, y: 0, width: 300, height: 150 };
  const [x, y, width, height] = [rect.x, rect.y, rect.width, rect.height].map(Math.trunc);
  const flip = options.flip === true;
  const previous = real.getParameter(real.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
  let source: WebGLFramebuffer | null;
  if (device.os === 'android') {
    // GLContext.java:212-226: the named framebuffer, else the bound one (headless).
    source = options.framebuffer ? (realObject(s, options.framebuffer) as WebGLFramebuffer | null) : previous;
  } else {
    // EXGLContext.mm:201-210: the named one, else `defaultFramebuffer || prevFramebuffer`, which is
    // 1 or 0 in C: the framebuffer GL named 1, the first one made.
    if (options.framebuffer) source = realObject(s, options.framebuffer) as WebGLFramebuffer | null;
    else
      source = previous && s.firstFramebuffer ? (realObject(s, s.firstFramebuffer) as WebGLFramebuffer | null) : null;
    if (!source) throw new Error('No framebuffer bound. Create and bind one to take a snapshot from it.');
    if (width <= 0 || height <= 0) throw new Error("Rect's width and height must be greater than 0.");
  }
  real.bindFramebuffer(real.FRAMEBUFFER, source);
  const data = new Uint8Array(width * height * 4);
  real.readPixels(x, y, width, height, real.RGBA, real.UNSIGNED_BYTE, data);
  real.bindFramebuffer(real.FRAMEBUFFER, previous);
  await Promise.resolve();

  if (device.os === 'android') {
    // GLContext.java:264-286: the pixels become a premultiplied bitmap whose first row is GL's row
    // 0 (the bottom); only flip === false turns it over.
    if (!flip) flipRows(data, width * 4, height);
    premultipliedOpaque(data);
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(data.buffer), width, height), 0, 0);
    const quality = Math.trunc(100 * (options.compress ?? 1)) / 100;
    return { uri: await writeImage(canvas, options.format, quality), localUri: undefined as unknown, width, height };
  }
  // EXGLContext.mm:238-256: a CGImage tagged premultiplied whose first row is GL's row 0, drawn in
  // a UIKit context (which turns it over, unless `flip` turns it back) of (size / scale as an
  // integer) points at the screen's scale, so resampled when the size is no multiple of the scale.
  premultipliedOpaque(data);
  if (!flip) flipRows(data, width * 4, height);
  const read = new OffscreenCanvas(width, height);
  read.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(data.buffer), width, height), 0, 0);
  const scale = device.scale;
  const out = new OffscreenCanvas(Math.trunc(width / scale) * scale, Math.trunc(height / scale) * scale);
  const context = out.getContext('2d')!;
  context.imageSmoothingEnabled = true;
  context.drawImage(read, 0, 0, out.width, out.height);
  // EXGLContext.mm:281-287, 296-304: the size answered is the one asked.
  return {
    uri: await writeImage(out, options.format, options.compress ?? 1),
    localUri: undefined as unknown,
    width,
    height,
  };
}

export const GLView = {
  async createContextAsync() {
    return makeContext();
  },
  async takeSnapshotAsync(gl: unknown, options?: SnapshotOptions) {
    const snapshot = await takeSnapshotAsync(gl, options);
    // Both answer uri and localUri alike (GLContext.java:326-331, EXGLContext.mm:297-300).
    return { ...snapshot, localUri: snapshot.uri };
  },
  async destroyContextAsync() {
    return true;
  },
};
