// Separable convolution along one axis with every tap written out; alpha (a tensor's sign
// bits) comes from the centre unblurred.
import { nearestHigherOdd } from './sizes';

export function convolve_programs(tapsAcross: number, tapsDown: number): string {
  const across = nearestHigherOdd(tapsAcross);
  const down = nearestHigherOdd(tapsDown);
  const n = Math.max(across, down);
  const step = across > down ? 'vec2(onePixel.x, 0.0)' : 'vec2(0.0, onePixel.y)';
  const h = Math.floor(n / 2);
  const taps = Array.from({ length: n }, (_, i) =>
    i === h
      ? `  centre = texture2D(u_image, v_texCoord);\n  sum += centre.rgb * u_kernel[${i}];`
      : `  sum += texture2D(u_image, v_texCoord + ${i - h}.0 * step).rgb * u_kernel[${i}];`,
  ).join('\n');
  return `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_kernel[${n}];
uniform float u_kernelWeight;
varying vec2 v_texCoord;
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  vec2 step = ${step};
  vec3 sum = vec3(0.0);
  vec4 centre;
${taps}
  gl_FragColor = vec4(sum / u_kernelWeight, centre.a);
}
`;
}
