// A WebGL2 context that counts what a render asks of the GPU: the draws, the texel fetches each
// draw makes (width × height of its viewport × the fetches per fragment of its program, read
// from the program's text, split by the filtering of the unit each sampler reads), and the bytes
// of the textures alive, with their peak.
import { fetchesBySampler } from './taps';

/**
 * Applied whatever the texture's format, so byte figures are counts at four bytes a texel: a 100 ×
 * 50 texture is 20,000.
 */
const BYTES_PER_TEXEL = 4;
/** A full mip chain adds a third to the base level. */
const MIP_CHAIN_FACTOR = 4 / 3;

/** One draw as the fetch floor replays it: its viewport and its fetches per fragment by filtering. */
export interface DrawTrace {
  width: number;
  height: number;
  nearest: number;
  linear: number;
  /** Whether the framebuffer was cleared before the draw. */
  cleared: boolean;
  /** The pass's label, as the pipeline named it (empty for draws outside the passes). */
  label: string;
  /** The program drawn with, numbered in the order the counter first saw each. */
  program: number;
}

/**
 * `draws` and `fetches` start again at a reset; the `live` figures follow creation and deletion
 * and run on through it.
 */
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
  /** The draws since the last reset, in order. */
  trace: DrawTrace[];
  /** Starts counting draws and fetches afresh, and the peak at the bytes alive now. */
  reset(): void;
  /** Bytes of one texture as allocated now (0 for one it does not know). */
  bytesOf(texture: WebGLTexture): number;
  /** Names the draws that follow, until the next name. */
  label(name: string): void;
}

export function countGpu(raw: WebGL2RenderingContext): GpuCounter {
  const stats: GpuStats = { draws: 0, fetches: 0, liveBytes: 0, peakBytes: 0, liveTextures: 0, liveFramebuffers: 0 };
  const sources = new Map<WebGLShader, string>();
  const fragments = new Set<WebGLShader>();
  const attached = new Map<WebGLProgram, WebGLShader[]>();
  const taps = new Map<WebGLProgram, Map<string, number>>();
  // Which unit each sampler uniform of a program reads (0 until set), and how each unit filters.
  const uniformNames = new Map<WebGLUniformLocation, { program: WebGLProgram; name: string }>();
  const samplerUnits = new Map<WebGLProgram, Map<string, number>>();
  const samplerObjects = new Map<number, WebGLSampler | null>();
  const samplerNearest = new Map<WebGLSampler, boolean>();
  const textureNearest = new Map<WebGLTexture, boolean>();
  let trace: DrawTrace[] = [];
  let cleared = false;
  const bytes = new Map<WebGLTexture, number>();
  const framebuffers = new Set<WebGLFramebuffer>();
  const bound = new Map<number, WebGLTexture | null>();
  let unit: number = raw.TEXTURE0;
  const base = new Map<WebGLTexture, number>();
  const mipmapped = new Set<WebGLTexture>();
  let program: WebGLProgram | null = null;
  let viewport = [0, 0];
  let label = '';
  const programNumbers = new Map<WebGLProgram, number>();
  const numberOf = (p: WebGLProgram | null) => {
    if (!p) return -1;
    let n = programNumbers.get(p);
    if (n === undefined) programNumbers.set(p, (n = programNumbers.size));
    return n;
  };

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
      taps.set(p, fragment ? fetchesBySampler(sources.get(fragment) ?? '') : new Map());
      return raw.linkProgram(p);
    },
    getUniformLocation: (p: WebGLProgram, name: string) => {
      const location = raw.getUniformLocation(p, name);
      if (location) uniformNames.set(location, { program: p, name });
      return location;
    },
    uniform1i: (location: WebGLUniformLocation | null, value: number) => {
      const named = location && uniformNames.get(location);
      if (named) {
        const units = samplerUnits.get(named.program) ?? new Map<string, number>();
        units.set(named.name, value);
        samplerUnits.set(named.program, units);
      }
      return raw.uniform1i(location, value);
    },
    bindSampler: (u: number, sampler: WebGLSampler | null) => {
      samplerObjects.set(u, sampler);
      return raw.bindSampler(u, sampler);
    },
    samplerParameteri: (sampler: WebGLSampler, pname: number, value: number) => {
      if (pname === raw.TEXTURE_MIN_FILTER) samplerNearest.set(sampler, value === raw.NEAREST);
      return raw.samplerParameteri(sampler, pname, value);
    },
    texParameteri: (target: number, pname: number, value: number) => {
      const texture = bound.get(unit);
      if (target === raw.TEXTURE_2D && pname === raw.TEXTURE_MIN_FILTER && texture)
        textureNearest.set(texture, value === raw.NEAREST);
      return raw.texParameteri(target, pname, value);
    },
    useProgram: (p: WebGLProgram | null) => {
      program = p;
      return raw.useProgram(p);
    },
    clear: (mask: number) => {
      cleared = true;
      return raw.clear(mask);
    },
    bindFramebuffer: (target: number, framebuffer: WebGLFramebuffer | null) => {
      cleared = false;
      return raw.bindFramebuffer(target, framebuffer);
    },
    viewport: (x: number, y: number, w: number, h: number) => {
      viewport = [w, h];
      return raw.viewport(x, y, w, h);
    },
    drawArrays: (mode: number, first: number, count: number) => {
      const draw: DrawTrace = {
        width: viewport[0],
        height: viewport[1],
        nearest: 0,
        linear: 0,
        cleared,
        label,
        program: numberOf(program),
      };
      label = '';
      cleared = false;
      for (const [name, n] of (program && taps.get(program)) || []) {
        const u = samplerUnits.get(program as WebGLProgram)?.get(name) ?? 0;
        const sampler = samplerObjects.get(u);
        const texture = bound.get(raw.TEXTURE0 + u);
        const nearest = sampler ? samplerNearest.get(sampler) : texture && textureNearest.get(texture);
        if (nearest) draw.nearest += n;
        else draw.linear += n;
      }
      stats.draws++;
      stats.fetches += draw.width * draw.height * (draw.nearest + draw.linear);
      trace.push(draw);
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
    get trace() {
      return trace;
    },
    reset() {
      trace = [];
      stats.draws = 0;
      stats.fetches = 0;
      stats.peakBytes = stats.liveBytes;
    },
    bytesOf: (texture) => bytes.get(texture) ?? 0,
    label(name) {
      label = name;
    },
  };
}
