// An antialiased step, smooth over about one pixel. With the derivative extension the width comes
// from the value's own screen-space derivatives; without it, from `slope`, how much the value
// changes per pixel, which the caller knows where its pattern is affine in gl_FragCoord. The
// extension's macro is defined only where the context offers it.
export const aastep = `
float aastep(float threshold, float value, float slope) {
#ifdef GL_OES_standard_derivatives
  float width = length(vec2(dFdx(value), dFdy(value))) * 0.70710678118654757;
#else
  float width = slope * 0.70710678118654757;
#endif
  return smoothstep(threshold - width, threshold + width, value);
}
`;

/** Must open a program's text: extension directives come before any other token. */
export const STANDARD_DERIVATIVES = `#ifdef GL_OES_standard_derivatives
#extension GL_OES_standard_derivatives : enable
#endif
`;
