// The structure tensor of lightness: the gradient by two n × n kernels, n = nearestHigherOdd(3·scale),
// every tap written out. Summing row by row keeps the gradient of an image that is constant along
// one axis exactly zero, so its sign bits carry no rounding noise.
import { nearestHigherOdd } from './sizes';
import { writeTensor } from './tensor';

/** The window of the tensor programs at a working scale. */
export function tensorWindow(scale: number): number {
  return nearestHigherOdd(3 * scale);
}

/**
 * The window's offsets row by row, vertical in the outer order and horizontal in the inner, each
 * with its kernel index, as the gradient kernels lie.
 */
export function windowRows(n: number): [number, number, number][][] {
  const h = Math.floor(n / 2);
  return Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => [j - h, i - h, i * n + j]));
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
  const taps = windowRows(n)
    .map((row) =>
      [
        ...row.map(
          ([x, y, k]) => `  s = texture2D(u_image, v_texCoord + vec2(${x}.0, ${y}.0) * onePixel).r;
  rx += s * u_grad_x[${k}];
  ry += s * u_grad_y[${k}];`,
        ),
        '  gx += rx;',
        '  gy += ry;',
        '  rx = 0.0;',
        '  ry = 0.0;',
      ].join('\n'),
    )
    .join('\n');
  return `${tensorHeader(n)}
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  float s;
  float gx = 0.0;
  float gy = 0.0;
  float rx = 0.0;
  float ry = 0.0;
${taps}
  gx /= ${n * n}.0;
  gy /= ${n * n}.0;
  gl_FragColor = tensor(abs(gx), abs(gy), gx, gy, gx * gy);
}
`;
}
