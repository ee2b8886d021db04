// Line-integral convolution: colours averaged along the flow, weighted by stroke strength,
// which draws brush-like strokes along edges.
import { stepCount, walkProgram } from './walk';

export function lic_programs(length: number): string {
  return walkProgram(stepCount(length), { move: 'vec2(decode(f.r), decode(f.g))' });
}
