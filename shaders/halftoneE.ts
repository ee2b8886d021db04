// Concentric rings around the centre of the target, their depth set by the source's lightness;
// no style letter selects it. The rings repeat every 2π·RING_SCALE/u_size pixels.
import { glslFloat } from './glslFloat';

export const HALFTONE_E_RING_SCALE = 8;

export const HALFTONE_E_FRAGMENT = `
precision highp float;
uniform sampler2D u_image;
uniform sampler2D u_source;
uniform vec2 u_textureSize;
uniform float u_strength;
uniform float u_size;
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  vec3 source = texture2D(u_source, v_texCoord).rgb;
  float d = length(u_textureSize / 2.0 - gl_FragCoord.xy);
  float q = sin(d * u_size / ${glslFloat(HALFTONE_E_RING_SCALE)});
  float lightness = (max(source.r, max(source.g, source.b)) + min(source.r, min(source.g, source.b))) / 2.0;
  float l = (1.0 - q) + lightness * q;
  gl_FragColor = vec4(mix(c.rgb, vec3(l), u_strength), 1.0);
}
`;
