// The flow texture from a tensor texture: the edge-tangent direction (the minor eigenvector,
// stretched to |w|^(1/16)) and the fourth roots of the two eigenvalues.
import { decode, encode } from './lab';
import { signum } from './tensor';

export const EXTRACT_VECTOR_FIELD_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
varying vec2 v_texCoord;
${encode}
${decode}
${signum}
void main() {
  vec4 t = texture2D(u_image, v_texCoord);
  float E = t.r * t.r;
  float G = t.g * t.g;
  float d = decode(t.b);
  float F = signum(d) * d * d;
  float D = sqrt((G - E) * (G - E) + 4.0 * F * F);
  // Rounding can take the minor eigenvalue just below zero, where its root is undefined.
  float lambdaMin = max((E + G - D) / 2.0, 0.0);
  float lambdaMax = (E + G + D) / 2.0;
  vec2 w = vec2(G - E + D, -2.0 * F);
  float len = length(w);
  vec2 v = len > 0.0000000001 ? (w / len) * pow(len, 1.0 / 16.0) : vec2(0.0);
  gl_FragColor = vec4(encode(v.x), encode(v.y), sqrt(sqrt(lambdaMin)), sqrt(sqrt(lambdaMax)));
}
`;
