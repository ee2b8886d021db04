// Texel-centre sampling. Most passes read a texture of their own size only at whole-pixel offsets
// from the fragment's own texel, where LINEAR filtering should return the texel itself. Whether it
// does to the last bit depends on the rasteriser: Mesa's llvmpipe snaps coordinates to 1/256 of a
// texel before it filters, so there NEAREST gives the same texels for a quarter of the reads;
// SwiftShader filters the unsnapped coordinates, so its LINEAR mixes in a trace of the neighbours
// that NEAREST would drop, and later thresholds turn that trace into visible changes. Elsewhere
// (other GPUs, which were not measured) the passes keep LINEAR, so every picture stays as it was.
import type { GL } from './gl';

/** How passes read at texel centres: 'auto' decides from the context's renderer. */
export type CentreSampling = 'auto' | 'nearest' | 'linear';

/** Whether a renderer string names a rasteriser whose LINEAR returns exact texels at their centres. */
export function snapsToTexelCentres(renderer: string): boolean {
  return /llvmpipe/i.test(renderer);
}

/**
 * Whether a renderer string names a rasteriser whose LINEAR filtering weighs two texels by the
 * unsnapped coordinate, so that one fetch between two texel centres reads both taps as weighed.
 */
export function filtersUnsnapped(renderer: string): boolean {
  return /swiftshader/i.test(renderer);
}

export function rendererOf(gl: GL): string {
  try {
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    return String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  } catch {
    // A context that cannot say what it is keeps LINEAR.
    return '';
  }
}

function makeSampler(gl: GL, mode: CentreSampling): WebGLSampler | undefined {
  if (mode === 'linear' || !('createSampler' in gl)) return undefined;
  if (mode === 'auto' && !snapsToTexelCentres(rendererOf(gl))) return undefined;
  const sampler = gl.createSampler();
  if (!sampler) return undefined;
  gl.samplerParameteri(sampler, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.samplerParameteri(sampler, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.samplerParameteri(sampler, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.samplerParameteri(sampler, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return sampler;
}

// The choice made for each context when its engine was made.
const chosen = new WeakMap<object, WebGLSampler | undefined>();

/**
 * Decides, once per context, how its passes read at texel centres: through a NEAREST sampler, or
 * (on WebGL1, with 'linear', or with 'auto' on a rasteriser not known to snap) through the
 * textures' own LINEAR filtering.
 */
export function chooseCentreSampling(gl: GL, mode: CentreSampling = 'auto') {
  chosen.set(gl, makeSampler(gl, mode));
}

/** The texel-centre sampler chosen for this context; undefined keeps LINEAR. */
export function centreSamplerOf(gl: GL): WebGLSampler | undefined {
  return chosen.get(gl);
}
