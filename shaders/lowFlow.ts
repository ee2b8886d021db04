// A blur along one axis that stops at edges: taps beyond a neighbour whose edge strength is over
// the threshold take the centre colour instead; edge pixels themselves are left alone.
import { nearestHigherOdd } from './sizes';

function side(offsets: number[], indexOf: (offset: number) => number): string {
  const lines = ['  stopped = false;'];
  for (const o of offsets) {
    const i = indexOf(o);
    lines.push(
      `  if (!stopped) {`,
      `    at = v_texCoord + ${o}.0 * step;`,
      `    fl = texture2D(u_flow, at);`,
      `    if (max(fl.b, fl.a) > u_threshold) stopped = true;`,
      `  }`,
      `  sum += (stopped ? c.rgb : texture2D(u_image, at).rgb) * u_kernel[${i}];`,
    );
  }
  return lines.join('\n');
}

function lowFlow(size: number, axis: 'x' | 'y'): string {
  const n = nearestHigherOdd(size);
  const h = Math.floor(n / 2);
  const negative = Array.from({ length: h }, (_, i) => i - h);
  const positive = Array.from({ length: h }, (_, i) => i + 1);
  return `
precision highp float;
uniform sampler2D u_image;
uniform sampler2D u_flow;
uniform vec2 u_textureSize;
uniform float u_kernel[${n}];
uniform float u_kernelWeight;
uniform float u_threshold;
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  vec4 flow = texture2D(u_flow, v_texCoord);
  if (!(max(flow.b, flow.a) < u_threshold)) {
    gl_FragColor = c;
    return;
  }
  vec2 onePixel = 1.0 / u_textureSize;
  vec2 step = ${axis === 'x' ? 'vec2(onePixel.x, 0.0)' : 'vec2(0.0, onePixel.y)'};
  vec2 at;
  vec4 fl;
  bool stopped;
  vec3 sum = c.rgb * u_kernel[${h}];
${side(negative, (o) => o + h)}
${side(positive, (o) => o + h)}
  gl_FragColor = vec4(sum / u_kernelWeight, 1.0);
}
`;
}

export function low_flow_x_programs(size: number): string {
  return lowFlow(size, 'x');
}

export function low_flow_y_programs(size: number): string {
  return lowFlow(size, 'y');
}
