// A blur along one axis that stops at edges: taps beyond a neighbour whose edge strength is over
// the threshold take the centre colour instead; edge pixels themselves are left alone.
import { nearestHigherOdd } from './sizes';

/**
 * Unrolls the taps of one side into GLSL, in the order of offsets. Once a tap finds an edge, that
 * tap and the rest of the list add the centre colour under their own weights, so dividing by the
 * full u_kernelWeight still holds.
 */
function side(offsets: number[], indexOf: (offset: number) => number): string {
  // Reset for each side, so an edge on one side doesn't cut the other short.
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
  // An odd n gives a centre tap at index h; u_kernel must be filled with n weights, not size.
  const n = nearestHigherOdd(size);
  const h = Math.floor(n / 2);
  // For n = 5, h is 2: offsets −2, −1 and 1, 2 use weights 0, 1 and 3, 4, the centre weight 2.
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

/**
 * Differs from the x family only in the step, so one kernel serves both at equal size.
 */
export function low_flow_y_programs(size: number): string {
  return lowFlow(size, 'y');
}

/**
 * Where the edge-stopping blur of either axis stops, for a flow field that stays the same through
 * all of a stage's rounds: read once, so that each round fetches only the colours it blends. Per
 * pixel: how many taps on the near side of the first edge, counted from the far end on the negative
 * side (-h … -1) and from the centre on the positive side (1 … h), across in r and g, down in b and a,
 * as counts / 255; or 1 in every channel where the pixel is an edge itself and is left alone.
 */
export function low_flow_stops_programs(size: number): string {
  // A count must stay below the half of 255 that marks an edge.
  if (Math.floor(nearestHigherOdd(size) / 2) > 127) throw new Error(`the edge stops hold at most 127 taps a side`);
  return stopsProgram(size, (counts) => `${counts} / 255.0`, 'vec4(1.0)');
}

/**
 * Counts the taps of each side of both axes that the blur takes before its first edge, as `lowFlow`
 * finds them, and writes `output(counts)`; an edge pixel writes `edge` instead, when given.
 */
function stopsProgram(size: number, output: (counts: string) => string, edge: string | null): string {
  const h = Math.floor(nearestHigherOdd(size) / 2);
  const negative = Array.from({ length: h }, (_, i) => i - h);
  const positive = Array.from({ length: h }, (_, i) => i + 1);
  const count = (name: string, offsets: number[], step: string) =>
    [
      `  ${name} = 0.0;`,
      '  stopped = false;',
      ...offsets.map((o) =>
        [
          '  if (!stopped) {',
          `    fl = texture2D(u_flow, v_texCoord + ${o}.0 * ${step});`,
          `    if (max(fl.b, fl.a) > u_threshold) stopped = true;`,
          `    else ${name} += 1.0;`,
          '  }',
        ].join('\n'),
      ),
    ].join('\n');
  const edgeTest = edge
    ? `  if (!(max(flow.b, flow.a) < u_threshold)) {
    gl_FragColor = ${edge};
    return;
  }`
    : '';
  return `
precision highp float;
uniform sampler2D u_flow;
uniform vec2 u_textureSize;
uniform float u_threshold;
varying vec2 v_texCoord;
void main() {
  vec4 flow = texture2D(u_flow, v_texCoord);
${edgeTest}
  vec2 onePixel = 1.0 / u_textureSize;
  vec2 across = vec2(onePixel.x, 0.0);
  vec2 down = vec2(0.0, onePixel.y);
  vec4 fl;
  bool stopped;
  float acrossBefore;
  float acrossAfter;
  float downBefore;
  float downAfter;
${count('acrossBefore', negative, 'across')}
${count('acrossAfter', positive, 'across')}
${count('downBefore', negative, 'down')}
${count('downAfter', positive, 'down')}
  gl_FragColor = ${output('vec4(acrossBefore, acrossAfter, downBefore, downAfter)')};
}
`;
}

/** How a blur reads its stops: whether the pixel is an edge, and its taps before and after the first edge. */
interface StopsReading {
  uniforms: string;
  edge: string;
  counts: string;
}

/** The stops of `low_flow_stops_programs`, one axis in two channels. */
function separateStops(axis: 'x' | 'y'): StopsReading {
  const [before, after] = axis === 'x' ? ['r', 'g'] : ['b', 'a'];
  return {
    uniforms: '',
    edge: `stops.${before} > 0.5`,
    counts: `  float tapsBefore = floor(stops.${before} * 255.0 + 0.5);
  float tapsAfter = floor(stops.${after} * 255.0 + 0.5);`,
  };
}

/** The stops of `low_flow_packed_stops_programs`: base-4 digits of the flow field's blue channel. */
function packedStops(axis: 'x' | 'y'): StopsReading {
  const unit = axis === 'x' ? 1 : 16;
  const digit = (place: number) => `floor(code / ${place}.0) - 4.0 * floor(code / ${place * 4}.0)`;
  return {
    uniforms: 'uniform float u_threshold;',
    edge: '!(stops.a < u_threshold)',
    counts: `  float code = floor(stops.b * 255.0 + 0.5);
  float tapsBefore = ${digit(unit)};
  float tapsAfter = ${digit(unit * 4)};`,
  };
}

/**
 * The edge-stopping blur along one axis with its stops read from `u_stops`: the same taps, weights
 * and order of sums as `lowFlow`, so the same picture, with only the colours fetched.
 */
function stoppedLowFlow(size: number, axis: 'x' | 'y', reading: StopsReading): string {
  const n = nearestHigherOdd(size);
  const h = Math.floor(n / 2);
  const tap = (o: number, taken: string) =>
    `  sum += (${taken} ? texture2D(u_image, v_texCoord + ${o}.0 * step).rgb : c.rgb) * u_kernel[${o + h}];`;
  const negative = Array.from({ length: h }, (_, i) => tap(i - h, `${i}.5 < tapsBefore`));
  const positive = Array.from({ length: h }, (_, i) => tap(i + 1, `${i}.5 < tapsAfter`));
  return `
precision highp float;
uniform sampler2D u_image;
uniform sampler2D u_stops;
uniform vec2 u_textureSize;
uniform float u_kernel[${n}];
uniform float u_kernelWeight;
${reading.uniforms}
varying vec2 v_texCoord;
void main() {
  vec4 c = texture2D(u_image, v_texCoord);
  vec4 stops = texture2D(u_stops, v_texCoord);
  if (${reading.edge}) {
    gl_FragColor = c;
    return;
  }
${reading.counts}
  vec2 onePixel = 1.0 / u_textureSize;
  vec2 step = ${axis === 'x' ? 'vec2(onePixel.x, 0.0)' : 'vec2(0.0, onePixel.y)'};
  vec3 sum = c.rgb * u_kernel[${h}];
${negative.join('\n')}
${positive.join('\n')}
  gl_FragColor = vec4(sum / u_kernelWeight, 1.0);
}
`;
}

export function low_flow_stopped_x_programs(size: number): string {
  return stoppedLowFlow(size, 'x', separateStops('x'));
}

export function low_flow_stopped_y_programs(size: number): string {
  return stoppedLowFlow(size, 'y', separateStops('y'));
}

/** The most taps a side whose stops of both axes pack into one channel: four counts of 0 … 3. */
export const PACKED_STOPS_SIDE = 3;

/**
 * For at most `PACKED_STOPS_SIDE` taps a side, the stops of `low_flow_stops_programs` packed into the
 * flow field itself, so that they need no texture of their own: the flow as it was, its blue channel
 * (the minor eigenvalue's root, which nothing downstream reads) replaced by the four counts as
 * base-4 digits (before and after across, then before and after down). A pixel's own edge test then
 * reads the major root (alpha) alone, which the minor never exceeds.
 */
export function low_flow_packed_stops_programs(size: number): string {
  const h = Math.floor(nearestHigherOdd(size) / 2);
  if (h > PACKED_STOPS_SIDE) throw new Error(`packed stops hold at most ${PACKED_STOPS_SIDE} taps a side, not ${h}`);
  return stopsProgram(
    size,
    (counts) => `vec4(flow.r, flow.g, dot(${counts}, vec4(1.0, 4.0, 16.0, 64.0)) / 255.0, flow.a)`,
    null,
  );
}

export function low_flow_packed_x_programs(size: number): string {
  return stoppedLowFlow(size, 'x', packedStops('x'));
}

export function low_flow_packed_y_programs(size: number): string {
  return stoppedLowFlow(size, 'y', packedStops('y'));
}
