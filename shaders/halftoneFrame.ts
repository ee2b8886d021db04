// The frame of the dot-screen programs: the image so far (u_image) is mixed by u_strength with
// the style's screen of u_source (the same image, or the photo), on square cells of u_size.
// P is affine in gl_FragCoord: one pixel is u_size / u_textureSize.y of P in either direction.
import { STANDARD_DERIVATIVES } from './aastep';

export function halftoneProgram(style: string): string {
  return `${STANDARD_DERIVATIVES}
precision highp float;
uniform sampler2D u_image;
uniform sampler2D u_source;
uniform vec2 u_textureSize;
uniform float u_strength;
uniform float u_size;
varying vec2 v_texCoord;
${style}
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  vec4 source = texture2D(u_source, v_texCoord);
  vec2 st = vec2(v_texCoord.x * u_textureSize.x / u_textureSize.y, v_texCoord.y);
  float pixel = u_size / u_textureSize.y;
  gl_FragColor = vec4(mix(c.rgb, halftone(source.rgb, st * u_size, pixel), u_strength), 1.0);
}
`;
}
