// An antialiased step: smooth over about one pixel where the derivative extension is on,
// a hard step otherwise. The extension's macro is defined only where the context offers it.
export const aastep = `
float aastep(float threshold, float value) {
#ifdef GL_OES_standard_derivatives
  float width = length(vec2(dFdx(value), dFdy(value))) * 0.70710678118654757;
  return smoothstep(threshold - width, threshold + width, value);
#else
  return step(threshold, value);
#endif
}
`;

/** Must open a program's text: extension directives come before any other token. */
export const STANDARD_DERIVATIVES = `#ifdef GL_OES_standard_derivatives
#extension GL_OES_standard_derivatives : enable
#endif
`;
