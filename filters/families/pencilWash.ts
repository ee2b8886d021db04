// Pencil and wash: five iterations with a small, slowly weakening sharpen of forced size 9, most
// members with lowlights on the first two iterations and a highlight on the second, and a
// quantisation to very few levels only on later iterations.

import {
  at,
  BCS,
  by,
  f,
  family,
  HALFTONE_USER,
  HL,
  K,
  LIGHT,
  LL,
  MEMBER,
  MOW,
  OFF,
  S,
  SHADOW,
  xScale,
} from '../notation';

/** The weakening sharpen after the first iteration: sigma 0.7 − 0.015i at a forced 9 taps. */
export const WEAKENING_SHARPEN = S(
  f((i) => 0.7 - 0.015 * i),
  9,
);

export const PENCIL_WASH = family(
  {
    mow: at('0', MOW),
    field_params: K(3),
    ink: SHADOW,
    light: LIGHT,
    highlight: at('1', HL(0.3, 0.2)),
    lowlight: at('0, 1', LL(0.025, 0.025, 0.015)),
    lic_length: xScale(10),
    sharpen: by({ '0': S(0.6), '≥1': WEAKENING_SHARPEN }),
    halftone: HALFTONE_USER,
    quant_mode: MEMBER,
    bcs: MEMBER,
  },
  {
    // Lights only the last iteration, which whitens the light areas.
    pencil: [
      { iterations: 5, default_shadow: 0.15, default_light: 0.19 },
      {
        light: at('4', LIGHT),
        quant_mode: at('4', 'LAB_SUPER_LO'),
        lowlight: at('0, 1', LL(0.25, 0.03, 0.025)),
        lic_length: xScale(7),
        bcs: BCS(0.15, -0.15, -1),
      },
    ],
    reaper: [
      { iterations: 5, default_shadow: 0.15 },
      {
        light: at('4', LIGHT),
        quant_mode: at('2 and 4', 'LAB_SUPER_LO'),
        highlight: at('1', HL(0.9, 0.8)),
        lowlight: at('0, 1', LL(0.25, 0.03, 0.025)),
        lic_length: xScale(7),
        bcs: BCS(0.15, -0.1, 0.2),
      },
    ],
    // With its starting light of 0.95 the fourth iteration whitens everything but the inked black.
    pen: [
      { iterations: 5, default_shadow: 0.1, default_light: 0.95 },
      {
        light: at('3', LIGHT),
        quant_mode: at('2', 'LAB_SUPER_LO'),
        lowlight: at('0, 1', LL(0.02, 0.05, 0.0025)),
        bcs: BCS(0, 0.5, -1),
      },
    ],
    lofi: [
      { iterations: 5, default_shadow: 0.15 },
      {
        quant_mode: at('2 and 4', 'LAB_SUPER_LO'),
        bcs: BCS(0, 0.2, 0.2),
      },
    ],
    spectra: [
      { iterations: 5 },
      {
        quant_mode: at('2 and 4', 'RGB_SUPER_LO'),
        bcs: BCS(0, 0.25, 0.3),
      },
    ],
    bliss: [
      { iterations: 5, default_shadow: 0.05 },
      {
        quant_mode: at('0', 'RGB_HI'),
        highlight: OFF,
        lowlight: OFF,
        sharpen: by({ '0': S(3), '1-4': WEAKENING_SHARPEN }),
        bcs: BCS(0.1, 0.4, 0),
      },
    ],
  },
);
