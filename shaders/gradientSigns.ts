// Reads the sign bits that the structure-tensor passes pack into a tensor texel's alpha:
// 4 for gx > 0, 2 for gy > 0, 1 for gx·gy > 0, all over 8. A zero gradient reads back as −1.
export const GRADIENT_SIGNS = `
vec2 gradient_signs(vec4 T) {
  float s = 8.0 * T.a;
  float sx = -1.0;
  if (s > 3.5) {
    sx = 1.0;
    s -= 4.0;
  }
  float sy = s > 1.5 ? 1.0 : -1.0;
  return vec2(sx, sy);
}
`;

// Signed gradients of the tensor texel one step away, for programs that declare
// u_gradient, u_textureSize and v_texCoord.
export const SIGNED_GRADIENT = `${GRADIENT_SIGNS}
float signed_gx(vec2 step) {
  vec4 T = texture2D(u_gradient, v_texCoord + step / u_textureSize);
  return T.r * gradient_signs(T).x;
}
float signed_gy(vec2 step) {
  vec4 T = texture2D(u_gradient, v_texCoord + step / u_textureSize);
  return T.g * gradient_signs(T).y;
}
`;
