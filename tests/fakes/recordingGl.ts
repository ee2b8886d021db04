// A stand-in GL context for Node tests: records every call, hands out numbered objects, and
// answers the lookups that the pass runner and the working set make.
import type { GL } from '../../engine/gl';

export interface GLCall {
  op: string;
  args: unknown[];
}

export interface GLObject {
  kind: string;
  id: number;
}

const CONSTANTS: Record<string, number> = {
  TEXTURE_2D: 0x0de1,
  TEXTURE0: 0x84c0,
  FRAMEBUFFER: 0x8d40,
  COLOR_ATTACHMENT0: 0x8ce0,
  ARRAY_BUFFER: 0x8892,
  STATIC_DRAW: 0x88e4,
  COLOR_BUFFER_BIT: 0x4000,
  TRIANGLES: 0x0004,
  FLOAT: 0x1406,
  RGBA: 0x1908,
  UNSIGNED_BYTE: 0x1401,
  TEXTURE_WRAP_S: 0x2802,
  TEXTURE_WRAP_T: 0x2803,
  TEXTURE_MIN_FILTER: 0x2801,
  TEXTURE_MAG_FILTER: 0x2800,
  CLAMP_TO_EDGE: 0x812f,
  LINEAR: 0x2601,
  LINEAR_MIPMAP_LINEAR: 0x2703,
  UNPACK_FLIP_Y_WEBGL: 0x9240,
  MAX_TEXTURE_SIZE: 0x0d33,
  NO_ERROR: 0,
};

export interface RecordingGL {
  gl: GL;
  calls: GLCall[];
  /** Objects created and not yet deleted. */
  live: Set<GLObject>;
  /** Uniform values set, by uniform name, in the order set. */
  uniforms(): Record<string, unknown>;
}

/** `failOn` names an operation that throws when called, as an error-checking context would. */
export function recordingGl(failOn?: { op: string; after?: number }): RecordingGL {
  const calls: GLCall[] = [];
  const live = new Set<GLObject>();
  let next = 1;
  let failures = failOn?.after ?? 0;
  const make = (kind: string) => {
    const object = { kind, id: next++ };
    live.add(object);
    return object;
  };
  const creators: Record<string, string> = {
    createTexture: 'texture',
    createFramebuffer: 'framebuffer',
    createBuffer: 'buffer',
    createProgram: 'program',
    createShader: 'shader',
  };
  const target: Record<string, unknown> = { ...CONSTANTS };
  const gl = new Proxy(target, {
    get(t, prop) {
      // Not a thenable, so the context can be handed through promises.
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (prop in t) return t[prop];
      return (...args: unknown[]) => {
        calls.push({ op: prop, args });
        if (failOn && prop === failOn.op && failures-- <= 0) throw new Error(`${prop} failed`);
        if (prop in creators) return make(creators[prop]);
        if (prop.startsWith('delete')) live.delete(args[0] as GLObject);
        if (prop === 'getUniformLocation') return { uniform: args[1] };
        if (prop === 'getAttribLocation') return args[1] === 'a_position' ? 0 : 1;
        if (prop === 'getError') return 0;
        if (prop === 'getShaderParameter' || prop === 'getProgramParameter') return true;
        return undefined;
      };
    },
  }) as unknown as GL;
  const uniforms = () => {
    const out: Record<string, unknown> = {};
    for (const { op, args } of calls) {
      if (op.startsWith('uniform')) {
        const [location, ...values] = args as [{ uniform: string }, ...unknown[]];
        out[location.uniform] = values.length === 1 ? values[0] : values;
      }
    }
    return out;
  };
  return { gl, calls, live, uniforms };
}
