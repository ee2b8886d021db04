// Inverse line-integral convolution: colours averaged across the flow, only while the walk stays
// in flat regions (edge strength at most the threshold); a walk stops at its first edge.
import { stepCount, walkProgram } from './walk';

export function low_flow_inverse_lic_programs(length: number): string {
  return walkProgram(
    stepCount(length),
    { move: 'vec2(-decode(f.g), decode(f.r))', guard: 'max(f.b, f.a) <= u_threshold' },
    'uniform float u_threshold;',
  );
}
