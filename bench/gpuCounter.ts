// A WebGL2 context that counts what a render asks of the GPU: the draws, the texel fetches each
// draw makes (width × height of its viewport × the fetches per fragment of its program, read
// from the program's text), and the bytes of the textures alive, with their peak.
import { fetchesPerFragment } from './taps';

const BYTES_PER_TEXEL = 4;
/** A full mip chain adds a third to the base level. */
const MIP_CHAIN_FACTOR = 4 / 3;

export interface GpuStats {
  draws: number;
  fetches: number;
  liveBytes: number;
  peakBytes: number;
  liveTextures: number;
  liveFramebuffers: number;
}

export interface GpuCounter {
  gl: WebGL2RenderingContext;
  stats: GpuStats;
  /** Starts counting draws and fetches afresh, and the peak at the bytes alive now. */
  reset(): void;
  /** Bytes of one texture as allocated now (0 for one it does not know). */
  bytesOf(texture: WebGLTexture): number;
}

export function countGpu(raw: WebGL2RenderingContext): GpuCounter {
  const stats: GpuStats = { draws: 0, fetches: 0, liveBytes: 0, peakBytes: 0, liveTextures: 0, liveFramebuffers: 0 };
  const sources = new Map<WebGLShader, string>();
  const fragments = new Set<WebGLShader>();
  const attached = new Map<WebGLProgram, WebGLShader[]>();
  const taps = new Map<WebGLProgram, number>();
  const bytes = new Map<WebGLTexture, number>();
  const framebuffers = new Set<WebGLFramebuffer>();
  const bound = new Map<number, WebGLTexture | null>();
  let unit: number = raw.TEXTURE0;
  const base = new Map<WebGLTexture, number>();
  const mipmapped = new Set<WebGLTexture>();
  let program: WebGLProgram | null = null;
  let viewport = [0, 0];

  /** Counts a texture at its base level, with its mip chain once one is generated. */
  const recount = (texture: WebGLTexture | null | undefined) => {
    if (!texture || !bytes.has(texture)) return;
    const value = Math.round((base.get(texture) ?? 0) * (mipmapped.has(texture) ? MIP_CHAIN_FACTOR : 1));
    stats.liveBytes += value - (bytes.get(texture) as number);
    bytes.set(texture, value);
    stats.peakBytes = Math.max(stats.peakBytes, stats.liveBytes);
  };

  const spies: Record<string, (...args: never[]) => unknown> = {
    createShader: (type: number) => {
      const shader = raw.createShader(type);
      if (shader && type === raw.FRAGMENT_SHADER) fragments.add(shader);
      return shader;
    },
    shaderSource: (shader: WebGLShader, source: string) => {
      sources.set(shader, source);
      return raw.shaderSource(shader, source);
    },
    attachShader: (p: WebGLProgram, shader: WebGLShader) => {
      attached.set(p, [...(attached.get(p) ?? []), shader]);
      return raw.attachShader(p, shader);
    },
    linkProgram: (p: WebGLProgram) => {
      const fragment = (attached.get(p) ?? []).find((s) => fragments.has(s));
      taps.set(p, fragment ? fetchesPerFragment(sources.get(fragment) ?? '') : 0);
      return raw.linkProgram(p);
    },
    useProgram: (p: WebGLProgram | null) => {
      program = p;
      return raw.useProgram(p);
    },
    viewport: (x: number, y: number, w: number, h: number) => {
      viewport = [w, h];
      return raw.viewport(x, y, w, h);
    },
    drawArrays: (mode: number, first: number, count: number) => {
      stats.draws++;
      stats.fetches += viewport[0] * viewport[1] * (program ? (taps.get(program) ?? 0) : 0);
      return raw.drawArrays(mode, first, count);
    },
    activeTexture: (u: number) => {
      unit = u;
      return raw.activeTexture(u);
    },
    bindTexture: (target: number, texture: WebGLTexture | null) => {
      if (target === raw.TEXTURE_2D) bound.set(unit, texture);
      return raw.bindTexture(target, texture);
    },
    createTexture: () => {
      const texture = raw.createTexture();
      bytes.set(texture, 0);
      stats.liveTextures++;
      return texture;
    },
    deleteTexture: (texture: WebGLTexture) => {
      if (bytes.has(texture)) {
        base.set(texture, 0);
        recount(texture);
        bytes.delete(texture);
        stats.liveTextures--;
      }
      return raw.deleteTexture(texture);
    },
    texImage2D: (...args: unknown[]) => {
      const level = args[1] as number;
      const source = args[5] as { width?: number; height?: number } | null;
      const [w, h] = args.length >= 9 ? [args[3], args[4]] : [source?.width ?? 0, source?.height ?? 0];
      const texture = bound.get(unit);
      if (level === 0 && texture) {
        base.set(texture, (w as number) * (h as number) * BYTES_PER_TEXEL);
        mipmapped.delete(texture);
        recount(texture);
      }
      return (raw.texImage2D as (...a: unknown[]) => void)(...args);
    },
    generateMipmap: (target: number) => {
      const texture = bound.get(unit);
      if (texture) {
        mipmapped.add(texture);
        recount(texture);
      }
      return raw.generateMipmap(target);
    },
    createFramebuffer: () => {
      const framebuffer = raw.createFramebuffer();
      framebuffers.add(framebuffer);
      stats.liveFramebuffers++;
      return framebuffer;
    },
    deleteFramebuffer: (framebuffer: WebGLFramebuffer) => {
      if (framebuffers.delete(framebuffer)) stats.liveFramebuffers--;
      return raw.deleteFramebuffer(framebuffer);
    },
  };
  const gl = new Proxy(raw, {
    get(target, prop) {
      if (typeof prop === 'string' && prop in spies) return spies[prop];
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    gl,
    stats,
    reset() {
      stats.draws = 0;
      stats.fetches = 0;
      stats.peakBytes = stats.liveBytes;
    },
    bytesOf: (texture) => bytes.get(texture) ?? 0,
  };
}
