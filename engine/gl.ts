// The GL helper layer: program creation, one full-screen pass, empty textures,
// framebuffers and the error-checking context. On a context without vertex arrays
// `run_program` uses only the operations of the dry run, so the dry run can stand in for a real one.

export type GL = WebGL2RenderingContext | WebGLRenderingContext;

export type UniformType =
  'uniform1f' | 'uniform2f' | 'uniform3f' | 'uniform1fv' | 'uniform2fv' | 'uniform3fv' | 'uniform1i';
export interface UniformSpec {
  type: UniformType;
  value: number | readonly number[];
}
export type UniformSet = Record<string, UniformSpec>;

export interface TextureInput {
  texture: WebGLTexture;
  /** The vertex attribute that carries this input's texture coordinates. */
  location: string;
  /** The sampler's full name; absent means "u_image" on its unit. */
  name?: string;
  unit?: number;
  width?: number;
  height?: number;
  /**
   * Bound to the input's unit for this pass only (WebGL2), in place of the texture's own
   * filtering: the texel-centre sampler of the engine, for taps that all fall on texel centres.
   */
  sampler?: WebGLSampler;
}

// The identity pair belongs to the helper layer's interface; its text lives with the other programs.
export { IDENTITY_VERTEX_SHADER, IDENTITY_FRAGMENT_SHADER } from '../shaders/identity';

const POSITION_LOCATION = 0;
const TEX_COORD_LOCATION = 1;

function compileShader(gl: GL, type: number, source: string, verify: boolean): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('could not create a shader');
  try {
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (verify && !gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      throw new Error(`shader failed to compile: ${gl.getShaderInfoLog(shader)}`);
    }
  } catch (error) {
    gl.deleteShader(shader);
    throw error;
  }
  return shader;
}

export interface ProgramOptions {
  /**
   * Reads the compile and link status at once: a synchronous round trip per program, so only the
   * developer mode asks for it. Otherwise a failure shows as a GL error at the program's first
   * use, and `checkErrors` names it then.
   */
  verify?: boolean;
}

// The sources of each program not verified at creation, to explain a failure found later.
const unverified = new WeakMap<WebGLProgram, readonly [string, string]>();

export function createProgramFromSources(
  gl: GL,
  sources: readonly [string, string],
  { verify = true }: ProgramOptions = {},
): WebGLProgram {
  const [vertex, fragment] = sources;
  const shaders: WebGLShader[] = [];
  try {
    shaders.push(compileShader(gl, gl.VERTEX_SHADER, vertex, verify));
    shaders.push(compileShader(gl, gl.FRAGMENT_SHADER, fragment, verify));
    const program = gl.createProgram();
    if (!program) throw new Error('could not create a program');
    try {
      for (const shader of shaders) gl.attachShader(program, shader);
      // The quad's position and coordinates sit at fixed locations, so every program shares one layout.
      gl.bindAttribLocation(program, POSITION_LOCATION, 'a_position');
      gl.bindAttribLocation(program, TEX_COORD_LOCATION, 'a_texCoord');
      gl.linkProgram(program);
      if (verify) verifyLink(gl, program);
      else unverified.set(program, sources);
    } catch (error) {
      gl.deleteProgram(program);
      throw error;
    }
    return program;
  } finally {
    // Once linked the shaders are no longer needed (the program keeps what it uses); on failure nobody needs them.
    for (const shader of shaders) gl.deleteShader(shader);
  }
}

function verifyLink(gl: GL, program: WebGLProgram) {
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`program failed to link: ${gl.getProgramInfoLog(program)}`);
  }
}

/** Throws the compile or link error of a program created without verifying, if it has one. */
function explainProgram(gl: GL, program: WebGLProgram, stage: string) {
  const sources = unverified.get(program);
  if (!sources || gl.getProgramParameter(program, gl.LINK_STATUS)) return;
  try {
    // Compiled again with its status read, for the compiler's own message.
    for (const [type, source] of [
      [gl.VERTEX_SHADER, sources[0]],
      [gl.FRAGMENT_SHADER, sources[1]],
    ] as const)
      gl.deleteShader(compileShader(gl, type, source, true));
    verifyLink(gl, program);
  } catch (error) {
    throw new Error(`${(error as Error).message} (in the stage ${stage})`);
  }
}

const QUAD_POSITIONS = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);
const QUAD_TEXCOORDS = new Float32Array([0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1]);

interface Quad {
  position: WebGLBuffer;
  texCoord: WebGLBuffer;
  /** On WebGL2: the shared layout (position and coordinates at their fixed locations), set up once. */
  layout?: WebGLVertexArrayObject;
}

// One pair of quad buffers per context, made on first use and kept for its life.
const quadBuffers = new WeakMap<object, Quad>();

function quadFor(gl: GL): Quad {
  let quad = quadBuffers.get(gl);
  if (!quad) {
    const position = gl.createBuffer() as WebGLBuffer;
    gl.bindBuffer(gl.ARRAY_BUFFER, position);
    gl.bufferData(gl.ARRAY_BUFFER, QUAD_POSITIONS, gl.STATIC_DRAW);
    const texCoord = gl.createBuffer() as WebGLBuffer;
    gl.bindBuffer(gl.ARRAY_BUFFER, texCoord);
    gl.bufferData(gl.ARRAY_BUFFER, QUAD_TEXCOORDS, gl.STATIC_DRAW);
    quad = { position, texCoord };
    // The dry run's context has no vertex arrays; it takes the path that points the attributes per pass.
    if ('createVertexArray' in gl) {
      const layout = gl.createVertexArray();
      if (layout) {
        gl.bindVertexArray(layout);
        pointAt(gl, position, POSITION_LOCATION);
        pointAt(gl, texCoord, TEX_COORD_LOCATION);
        gl.bindVertexArray(null);
        quad.layout = layout;
      }
    }
    quadBuffers.set(gl, quad);
  }
  return quad;
}

function pointAt(gl: GL, buffer: WebGLBuffer, location: number) {
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.enableVertexAttribArray(location);
  gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
}

function setUniform(gl: GL, location: WebGLUniformLocation, type: UniformType, list: readonly number[]) {
  switch (type) {
    case 'uniform1f':
      gl.uniform1f(location, list[0]);
      break;
    case 'uniform2f':
      gl.uniform2f(location, list[0], list[1]);
      break;
    case 'uniform3f':
      gl.uniform3f(location, list[0], list[1], list[2]);
      break;
    case 'uniform1fv':
      gl.uniform1fv(location, new Float32Array(list));
      break;
    case 'uniform2fv':
      gl.uniform2fv(location, new Float32Array(list));
      break;
    case 'uniform3fv':
      gl.uniform3fv(location, new Float32Array(list));
      break;
    case 'uniform1i':
      gl.uniform1i(location, list[0]);
      break;
    default:
      throw new Error(`unknown uniform setter ${String(type)}`);
  }
}

interface ProgramLocations {
  attributes: Map<string, number>;
  uniforms: Map<string, WebGLUniformLocation | null>;
  /** The value each uniform holds since a pass set it; a program keeps its uniforms between uses. */
  held: Map<string, { type: UniformType; list: readonly number[] }>;
}

// Locations belong to one program on one context. The dry run hands the real programs to a
// do-nothing context, so the cache is keyed by both: its placeholders never reach the real context.
const locationCache = new WeakMap<object, WeakMap<WebGLProgram, ProgramLocations>>();

function locationsFor(gl: GL, program: WebGLProgram): ProgramLocations {
  let byProgram = locationCache.get(gl);
  if (!byProgram) {
    byProgram = new WeakMap();
    locationCache.set(gl, byProgram);
  }
  let locations = byProgram.get(program);
  if (!locations) {
    locations = { attributes: new Map(), uniforms: new Map(), held: new Map() };
    byProgram.set(program, locations);
  }
  return locations;
}

function attributeLocation(gl: GL, program: WebGLProgram, locations: ProgramLocations, name: string): number {
  let location = locations.attributes.get(name);
  if (location === undefined) {
    location = gl.getAttribLocation(program, name);
    locations.attributes.set(name, location);
  }
  return location;
}

function uniformLocation(gl: GL, program: WebGLProgram, locations: ProgramLocations, name: string) {
  let location = locations.uniforms.get(name);
  if (location === undefined) {
    location = gl.getUniformLocation(program, name);
    locations.uniforms.set(name, location);
  }
  return location;
}

function sameNumbers(a: readonly number[], b: readonly number[]) {
  if (a.length !== b.length) return false;
  // Object.is, so that 0 and -0 count as different values.
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Sets a uniform of the program in use, unless it already holds exactly that value. */
function uploadUniform(
  gl: GL,
  program: WebGLProgram,
  locations: ProgramLocations,
  name: string,
  type: UniformType,
  list: readonly number[],
) {
  const location = uniformLocation(gl, program, locations, name);
  if (location === null) return;
  const held = locations.held.get(name);
  if (held && held.type === type && sameNumbers(held.list, list)) return;
  // Forgotten first, so that a setter that throws leaves nothing believed set.
  locations.held.delete(name);
  setUniform(gl, location, type, list);
  locations.held.set(name, { type, list: [...list] });
}

/** Per context: the stage whose passes were issued since its errors were last read, and their programs. */
interface StageRecord {
  stage: string | undefined;
  programs: Set<WebGLProgram>;
}

const stageRecords = new WeakMap<object, StageRecord>();

function stageRecord(gl: GL): StageRecord {
  let record = stageRecords.get(gl);
  if (!record) {
    record = { stage: undefined, programs: new Set() };
    stageRecords.set(gl, record);
  }
  return record;
}

/** The stage of a pass: its label without the round or axis that tells its passes apart. */
export function stageOf(label: string): string {
  return label.replace(/-(\d+|x|y)$/, '');
}

/**
 * Reads the GL error state once, a synchronous round trip: an error fails with the stage whose
 * passes were issued since the last reading (or `where`, for GL work outside the passes), and a
 * program of that stage that did not compile or link says so.
 */
export function checkErrors(gl: GL, where?: string) {
  const record = stageRecord(gl);
  const stage = record.stage ?? where ?? 'GL work';
  const programs = [...record.programs];
  record.stage = undefined;
  record.programs.clear();
  const error = gl.getError();
  if (error === gl.NO_ERROR) return;
  // A lost context reports every program as unlinked; the loss is the error to report.
  if (!isContextLossError(gl, error)) for (const program of programs) explainProgram(gl, program, stage);
  throw new GLError(error, stage, true);
}

/** Told the label of every pass issued on a context, before it is drawn (the bench's per-pass table). */
export type PassObserver = (label: string) => void;
const passObservers = new WeakMap<object, PassObserver>();

export function observePasses(gl: GL, observer: PassObserver | undefined) {
  if (observer) passObservers.set(gl, observer);
  else passObservers.delete(gl);
}

/**
 * One full-screen pass of `program` into `target` (null: the default framebuffer). The errors of
 * a stage are read when the next stage begins.
 */
export function run_program(
  gl: GL,
  label: string,
  program: WebGLProgram,
  width: number,
  height: number,
  inputs: readonly TextureInput[],
  uniforms: UniformSet | null | undefined,
  target: WebGLFramebuffer | null | undefined,
) {
  passObservers.get(gl)?.(label);
  const record = stageRecord(gl);
  const stage = stageOf(label);
  if (record.stage !== undefined && record.stage !== stage) checkErrors(gl);
  record.stage = stage;
  record.programs.add(program);
  gl.useProgram(program);
  gl.bindFramebuffer(gl.FRAMEBUFFER, target ?? null);
  gl.viewport(0, 0, width, height);
  if (target) {
    // The quad writes every pixel of a framebuffer, so what it held is not needed: on WebGL2 the
    // driver is told, which keeps a tiled GPU from loading it back; nothing is cleared.
    if ('invalidateFramebuffer' in gl) gl.invalidateFramebuffer(gl.FRAMEBUFFER, [gl.COLOR_ATTACHMENT0]);
  } else {
    // The screen may be larger than the pass.
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  const quad = quadFor(gl);
  const locations = locationsFor(gl, program);
  const positionLoc = attributeLocation(gl, program, locations, 'a_position');
  const coordLocs = inputs.map((input) => attributeLocation(gl, program, locations, input.location));
  const layout =
    quad.layout && positionLoc === POSITION_LOCATION && coordLocs.every((l) => l === TEX_COORD_LOCATION || l < 0)
      ? quad.layout
      : undefined;
  // Layouts and samplers are only ever made on a WebGL2 context.
  const gl2 = gl as WebGL2RenderingContext;
  if (layout) {
    gl2.bindVertexArray(layout);
  } else {
    pointAt(gl, quad.position, positionLoc);
    // Inputs usually share one coordinate attribute; it needs pointing at the quad only once.
    for (const location of new Set(coordLocs)) if (location >= 0) pointAt(gl, quad.texCoord, location);
  }
  // Units given a sampler for this pass; unbound again after it.
  const sampled: number[] = [];
  try {
    for (const input of inputs) {
      const unit = input.unit ?? 0;
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, input.texture);
      if (input.sampler) {
        gl2.bindSampler(unit, input.sampler);
        sampled.push(unit);
      }
      uploadUniform(gl, program, locations, input.name ?? 'u_image', 'uniform1i', [unit]);
    }

    uploadUniform(gl, program, locations, 'u_textureSize', 'uniform2f', [width, height]);

    if (uniforms) {
      for (const key of Object.keys(uniforms)) {
        const { type, value } = uniforms[key];
        uploadUniform(gl, program, locations, `u_${key}`, type, typeof value === 'number' ? [value] : value);
      }
    }

    gl.drawArrays(gl.TRIANGLES, 0, 6);
  } finally {
    // Unbound again, also after a failure, so that GL work outside the passes never changes the shared
    // layout, and a texture read later through the same unit has its own filtering back.
    if (layout) gl2.bindVertexArray(null);
    for (const unit of sampled) gl2.bindSampler(unit, null);
  }
}

/** An 8-bit RGBA texture without data, clamped, without mipmaps, usable as a colour attachment. */
export function createEmptyTexture(gl: GL, width: number, height: number): WebGLTexture {
  const texture = gl.createTexture();
  if (!texture) throw new Error('could not create a texture');
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  return texture;
}

export function createFrameBufferWithTexture(gl: GL, texture: WebGLTexture): WebGLFramebuffer {
  const fbo = gl.createFramebuffer();
  if (!fbo) throw new Error('could not create a framebuffer');
  gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
  return fbo;
}

export function u_float(value: number): UniformSpec {
  return { type: 'uniform1f', value };
}

/** What glGetError answers on a GLES context that was reset (KHR_robustness); WebGL says CONTEXT_LOST_WEBGL. */
export const GL_CONTEXT_LOST = 0x0507;

/** Whether a GL error code says the context is lost: on a phone's GLES, where isContextLost never says so, or in WebGL. */
export const isContextLossError = (gl: GL, code: number) => code === GL_CONTEXT_LOST || code === gl.CONTEXT_LOST_WEBGL;

/**
 * Whether a texture of width × height can have mipmaps: always on WebGL2 (GLES 3); on WebGL 1
 * (GLES 2) only with both sides powers of two, else it samples black.
 */
export function mipmapsAllowed(gl: GL, width: number, height: number): boolean {
  const powerOfTwo = (n: number) => n > 0 && (n & (n - 1)) === 0;
  return typeof (gl as WebGL2RenderingContext).texStorage2D === 'function' || (powerOfTwo(width) && powerOfTwo(height));
}

const GL_ERROR_NAMES: Record<number, string> = {
  0x0500: 'INVALID_ENUM',
  0x0501: 'INVALID_VALUE',
  0x0502: 'INVALID_OPERATION',
  0x0505: 'OUT_OF_MEMORY',
  0x0506: 'INVALID_FRAMEBUFFER_OPERATION',
  0x0507: 'CONTEXT_LOST',
  0x9242: 'CONTEXT_LOST_WEBGL',
};

export class GLError extends Error {
  /** `operation` is the GL call after which the error was read, or with `inStage` the stage of passes. */
  constructor(
    readonly code: number,
    readonly operation: string,
    inStage = false,
  ) {
    super(`GL error ${GL_ERROR_NAMES[code] ?? code} ${inStage ? 'in the stage' : 'after'} ${operation}`);
    this.name = 'GLError';
  }
}

/**
 * A context that offers every operation and property of `gl` unchanged and reads the GL
 * error state after each operation, handing any error to `onError`.
 */
export function makeDebugContext<T extends object>(gl: T, onError: (error: GLError) => void): T {
  const raw = gl as unknown as Record<string, unknown> & { getError(): number };
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(gl, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      // Made once per operation: a pass asks for about twenty of them.
      let fn = wrapped.get(prop);
      if (!fn) {
        fn =
          prop === 'getError'
            ? (value as () => number).bind(target)
            : (...args: unknown[]) => {
                const result = (value as (...a: unknown[]) => unknown).apply(target, args);
                const error = raw.getError();
                if (error !== 0) onError(new GLError(error, String(prop)));
                return result;
              };
        wrapped.set(prop, fn);
      }
      return fn;
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
}
