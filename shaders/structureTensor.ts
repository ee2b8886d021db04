// The structure tensor of lightness: the gradient by two n × n kernels, n = nearestHigherOdd(3·scale),
// every tap written out.
import { nearestHigherOdd } from '../engine/numeric';
import { writeTensor } from './tensor';

/** The window of the tensor programs at a working scale. */
export function tensorWindow(scale: number): number {
  return nearestHigherOdd(3 * scale);
}

/** Offsets of the window, vertical in the outer order and horizontal in the inner, as the kernels lie. */
export function windowOffsets(n: number): [number, number][] {
  const h = Math.floor(n / 2);
  const out: [number, number][] = [];
  for (let y = -h; y <= h; y++) for (let x = -h; x <= h; x++) out.push([x, y]);
  return out;
}

export function tensorHeader(n: number): string {
  return `
precision highp float;
uniform sampler2D u_image;
uniform vec2 u_textureSize;
uniform float u_grad_x[${n * n}];
uniform float u_grad_y[${n * n}];
varying vec2 v_texCoord;
${writeTensor}`;
}

export function structure_tensor_programs(scale: number): string {
  const n = tensorWindow(scale);
  const taps = windowOffsets(n)
    .map(
      ([x, y], k) => `  s = texture2D(u_image, v_texCoord + vec2(${x}.0, ${y}.0) * onePixel).r;
  gx += s * u_grad_x[${k}];
  gy += s * u_grad_y[${k}];`,
    )
    .join('\n');
  return `${tensorHeader(n)}
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  float s;
  float gx = 0.0;
  float gy = 0.0;
${taps}
  gx /= ${n * n}.0;
  gy /= ${n * n}.0;
  gl_FragColor = tensor(abs(gx), abs(gy), gx, gy, gx * gy);
}
`;
}
