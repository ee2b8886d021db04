/*
 * Compiles shader sources on one shared WebGL2 context. Fixed fragments are taken by name, while a
 * family's source is first generated from an argument list; both must hold a highp float precision
 * line and compile without throwing.
 */
import { describe, expect, it } from 'vitest';
import { FAMILY_FRAGMENTS, FIXED_FRAGMENTS } from '../../shaders';
import { compile, makeGL } from './harness';

/**
 * Each inner array is spread into the family's function as its arguments, so [9, 1] asks for the
 * source made from 9 and 1.
 */
const FAMILY_SIZES: [string, number[][]][] = [
  [
    'convolve_programs',
    [
      [1, 1],
      [9, 1],
      [1, 9],
      [4, 1],
      [1, 15],
    ],
  ],
  ['lic_programs', [[1], [2.5], [4], [8]]],
  ['low_flow_inverse_lic_programs', [[1], [3.2], [6]]],
  ['structure_tensor_programs', [[0.375], [1], [1.5], [2.25]]],
  ['all_channels_structure_tensor_programs', [[0.375], [1], [2.25]]],
  ['low_flow_x_programs', [[1], [5], [9], [15]]],
  ['low_flow_y_programs', [[1], [6], [15]]],
];

describe('every program compiles', () => {
  const gl = makeGL();
  it.each(Object.keys(FIXED_FRAGMENTS))('%s', (name) => {
    expect(FIXED_FRAGMENTS[name]).toMatch(/^\s*precision highp float;/m);
    expect(() => compile(gl, FIXED_FRAGMENTS[name])).not.toThrow();
  });
  it.each(FAMILY_SIZES)('%s at %j', (name, sizes) => {
    for (const args of sizes) {
      const source = FAMILY_FRAGMENTS[name](...args);
      expect(source).toMatch(/^\s*precision highp float;/m);
      expect(() => compile(gl, source)).not.toThrow();
    }
  });
});
