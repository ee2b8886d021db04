// Long runs: ten iterations whose line-integral length grows by one scale unit per iteration.
// They pass no lawn-mower request on.

import { at, BCS, by, f, family, HALFTONE_USER, K, LIGHT, S, SHADOW } from '../notation';
import { WEAKENING_SHARPEN } from './pencilWash';

/** The shortest line integral the flow programs accept, in pixels. */
const MIN_LIC_LENGTH = 1;

/**
 * (start + i) × scale rounded to the nearest whole pixel, halves upwards. At small scales the
 * first lengths would round to 0, which the flow programs refuse; the length never drops below
 * the shortest they accept, so every reachable scale renders.
 */
function growingLength(start: number) {
  return f((i, scale) => Math.max(MIN_LIC_LENGTH, Math.round((start + i) * scale)));
}

export const LONG_RUN = family(
  {
    field_params: K(1.8),
    ink: SHADOW,
    light: LIGHT,
    quant_mode: by({ '0': 'LAB_HI', '8': 'RGB_LO', else: 'NONE' }),
    extra_smooth: at('0, 1', K(2.4, { theta: 0.175 })),
    lic_length: growingLength(1),
    sharpen: by({ '0': S(3), '1-9': WEAKENING_SHARPEN }),
    bcs: BCS(0.075, 0.35, 0.6),
    halftone: HALFTONE_USER,
  },
  {
    joy: [{ iterations: 10, default_shadow: 0 }, {}],
    delight: [
      { iterations: 10, default_shadow: 0 },
      {
        field_params: K(1.8, { lightnessOnly: true }),
        quant_mode: by({ '0': 'RGB_MED', '8': 'LAB_LO', else: 'LAB_HI' }),
        extra_smooth: at('1-5, 8', K(2.4, { theta: 0.195 })),
        lic_length: growingLength(3),
      },
    ],
  },
);
