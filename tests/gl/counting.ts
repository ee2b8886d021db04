// A WebGL2 context that counts what render tests check: allocations, uploads and the objects alive.
// Free of the test runner, so that a test's render worker can count its contexts too.
import type { GL } from '../../engine/gl';
import { createWebGLProvider } from '../../platform/glProvider.web';

export interface GLCounts {
  gl: GL;
  /** width × height of every texture allocated with an explicit size. */
  allocations: [number, number][];
  /** How many photos were uploaded from a picture source. */
  uploads: number;
  textures: Set<WebGLTexture>;
  framebuffers: Set<WebGLFramebuffer>;
  deleted: WebGLTexture[];
}

/** Wraps a context to count allocations, photo uploads and the objects alive. */
export function countingGl(raw: WebGL2RenderingContext): GLCounts {
  const counts: GLCounts = {
    gl: raw,
    allocations: [],
    uploads: 0,
    textures: new Set(),
    framebuffers: new Set(),
    deleted: [],
  };
  const spies: Record<string, (...args: never[]) => unknown> = {
    texImage2D: (...args: unknown[]) => {
      if (args.length === 9) counts.allocations.push([args[3] as number, args[4] as number]);
      else counts.uploads++;
      return (raw.texImage2D as (...a: unknown[]) => void)(...args);
    },
    createTexture: () => {
      const t = raw.createTexture();
      counts.textures.add(t);
      return t;
    },
    deleteTexture: (t: WebGLTexture) => {
      counts.textures.delete(t);
      counts.deleted.push(t);
      return raw.deleteTexture(t);
    },
    createFramebuffer: () => {
      const f = raw.createFramebuffer();
      counts.framebuffers.add(f);
      return f;
    },
    deleteFramebuffer: (f: WebGLFramebuffer) => {
      counts.framebuffers.delete(f);
      return raw.deleteFramebuffer(f);
    },
  };
  counts.gl = new Proxy(raw, {
    get(target, prop) {
      if (typeof prop === 'string' && prop in spies) return spies[prop];
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return counts;
}

/** The web GL provider with every context it creates counted, newest last. */
export function countedWebGLProvider() {
  const provider = createWebGLProvider();
  const contexts: GLCounts[] = [];
  const createContext = provider.createContext.bind(provider);
  provider.createContext = async () => {
    const counted = countingGl((await createContext()) as WebGL2RenderingContext);
    contexts.push(counted);
    return counted.gl;
  };
  return { provider, contexts };
}
