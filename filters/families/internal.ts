// The internal recipes, hidden from the picker: the enlargement recipe `_flow` that carries the
// flow-field look up to the export size, its one-iteration and halftone-only variants, and the
// four flat-colour recipes.

import {
  BCS,
  by,
  CB,
  f,
  family,
  halftoneAnyStrength,
  HALFTONE_USER,
  K,
  LIGHT,
  MOW,
  S,
  SHADOW,
  xScale,
  at,
  OFF,
} from '../notation';

/** The enlargement recipe's flow-field blur, given directly: the flow-field step's own defaults fill the rest. */
export const FLOW_FIELD_PARAMS = Object.freeze({ kernel_size: 3, epsilon: 0.666 });

// Scale and params are ignored: every enlargement pass is the same.
export const ENLARGEMENT = family(
  {
    field_params: FLOW_FIELD_PARAMS,
    ink: 0,
    light: 0,
    quant_mode: 'NONE',
    lic_length: 4,
    sharpen: S(0.7),
  },
  {
    _flow: [{ iterations: 3 }, {}],
    _lo_flow: [{ iterations: 1 }, {}],
    _halftone_a: [
      { iterations: 1 },
      { lic_length: 7, halftone: halftoneAnyStrength({ style: 'a', strength: 1, source: 'original' }) },
    ],
    _halftone_b: [
      { iterations: 1 },
      { lic_length: 7, halftone: halftoneAnyStrength({ style: 'b', strength: 1, source: 'original' }) },
    ],
    _halftone_c: [
      { iterations: 1 },
      { lic_length: 7, halftone: halftoneAnyStrength({ style: 'c', strength: 1, source: 'original' }) },
    ],
  },
);

const flatSharpenSigma = f((i) => 0.8 - 0.015 * i);

export const FLAT = family(
  {
    mow: at('0', MOW),
    pre_smooth: K(4.8, { lic: xScale(8), decay: 0.95 }),
    field_params: K(3),
    ink: SHADOW,
    light: LIGHT,
    quant_mode: 'LAB_SUPER_LO',
    extra_smooth: K(4.8, { theta: 0.16 }),
    lic_length: xScale(10),
    sharpen: by({ '0': S(0.9), else: S(flatSharpenSigma, 9) }),
    reblend: 0,
    bcs: BCS(0, 0.1, 0.4),
    colour_balance: CB([0.1, 0.075, 0.05], [0.05, 0.01, 0.05], [-0.1, -0.05, -0.025]),
    halftone: HALFTONE_USER,
  },
  {
    _flat_1: [{ iterations: 5, default_shadow: 0 }, {}],
    _flat_2: [
      { iterations: 5, default_shadow: 0 },
      { quant_mode: 'RGB_SUPER_LO', sharpen: by({ '0': S(3), else: S(flatSharpenSigma, 9) }) },
    ],
    _flat_3: [
      { iterations: 5, default_shadow: 0 },
      {
        quant_mode: by({ '1': 'LAB_SUPER_LO', else: 'NONE' }),
        extra_smooth: K(4.8, { theta: 0.18 }),
        sharpen: by({ '0': S(0.9), else: S(0.6) }),
      },
    ],
    _flat_4: [
      { iterations: 5, default_shadow: 0 },
      {
        extra_smooth: by({ '0': K(4.8, { theta: 0.25 }), else: OFF }),
        lic_length: xScale(12),
        quant_mode: by({ '2': 'RGB_MED', '4': 'RGB_SUPER_LO', else: 'RGB_LO' }),
        sharpen: S(0.9),
      },
    ],
  },
);
