// The structure tensor over all three colour channels: per-channel gradients combined by length
// and dot product.
import { tensorHeader, tensorWindow, windowRows } from './structureTensor';

export function all_channels_structure_tensor_programs(scale: number): string {
  // The window is n × n, so a scale of 1.5 gives n = 5 and 25 texture reads.
  const n = tensorWindow(scale);
  // Writes one line group per tap, with k indexing both gradient kernels. Each row is summed in rx
  // and ry, added to the totals, then cleared so that it is not counted again in the next row.
  const taps = windowRows(n)
    .map((row) =>
      [
        ...row.map(
          ([x, y, k]) => `  s = texture2D(u_image, v_texCoord + vec2(${x}.0, ${y}.0) * onePixel).rgb;
  rx += s * u_grad_x[${k}];
  ry += s * u_grad_y[${k}];`,
        ),
        '  gx += rx;',
        '  gy += ry;',
        '  rx = vec3(0.0);',
        '  ry = vec3(0.0);',
      ].join('\n'),
    )
    .join('\n');
  // Lengths drop the sign, so the signed channel sums are passed beside them. For gx = (3, 4, 0)
  // and gy = (1, 0, 0) the lengths are 5 and 1 and the dot product is 3.
  return `${tensorHeader(n)}
void main() {
  vec2 onePixel = 1.0 / u_textureSize;
  vec3 s;
  vec3 gx = vec3(0.0);
  vec3 gy = vec3(0.0);
  vec3 rx = vec3(0.0);
  vec3 ry = vec3(0.0);
${taps}
  gx /= ${n * n}.0;
  gy /= ${n * n}.0;
  gl_FragColor = tensor(length(gx), length(gy), gx.r + gx.g + gx.b, gy.r + gy.g + gy.b, dot(gx, gy));
}
`;
}
