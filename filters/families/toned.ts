// Toned recipes: a colour balance over a mostly desaturated picture, with no highlights,
// lowlights or palette.

import {
  at,
  BCS,
  by,
  CB,
  f,
  family,
  HALFTONE_ANY,
  HALFTONE_USER,
  K,
  LIGHT,
  MEMBER,
  MOW,
  OFF,
  OWN_SCANLINE,
  S,
  SHADOW,
  xScale,
} from '../notation';

/** The very wide first sharpen of the wide-sharpen family: sigma 13.5 with size 13.5 (13 taps). */
const WIDE_SHARPEN = S(13.5, 13.5);

// The first iteration sharpens with a very wide kernel, the later ones gently.
export const WIDE_SHARPEN_TONED = family(
  {
    mow: at('0', MOW),
    ink: SHADOW,
    light: LIGHT,
    quant_mode: 'NONE',
    lic_length: xScale(15),
    sharpen: by({ '0': WIDE_SHARPEN, '1, 2': S(f((i) => 1.1 - 0.015 * i)) }),
    halftone: HALFTONE_USER,
    field_params: MEMBER,
    extra_smooth: MEMBER,
    bcs: MEMBER,
    colour_balance: MEMBER,
  },
  {
    steampunk: [
      { iterations: 3 },
      {
        field_params: K(1.33),
        extra_smooth: at('0, 1', K(3.33, { theta: 0.17 })),
        bcs: BCS(0.05, 0.4, -1),
        colour_balance: CB([0.2, 0, 0.4], [0, 0, 0], [-0.2, 0, -0.4]),
        halftone: HALFTONE_ANY,
      },
    ],
    neovictorian: [
      { iterations: 3, default_shadow: 0 },
      {
        field_params: K(1.66),
        extra_smooth: at('0, 1', K(3.33, { theta: 0.185 })),
        lic_length: xScale(12),
        sharpen: by({ '0': WIDE_SHARPEN, '1, 2': S(f((i) => 1 - 0.01 * i)) }),
        bcs: BCS(0.075, 0.35, -1),
        colour_balance: CB([0, 0.3, 0], [0, 0, 0], [0, -0.3, 0]),
      },
    ],
    casablanca: [
      { iterations: 3, default_shadow: 0.05, default_scanline: { size: 4, weight: 0.025, noise: 0.2 } },
      {
        field_params: K(1.33),
        extra_smooth: at('0, 1', K(3.33, { theta: 0.17 })),
        bcs: BCS(0.05, 0.4, -1),
        scanline: at('2', OWN_SCANLINE),
        colour_balance: CB([0.125, 0, 0.05], [0, 0, 0], [0.1, 0, -0.1]),
      },
    ],
    velura: [
      { iterations: 3, default_shadow: 0.05 },
      {
        field_params: K(1.33),
        extra_smooth: at('0, 1', K(3.33, { theta: 0.17 })),
        bcs: BCS(0.05, 0.4, -1),
        colour_balance: CB([0.08, 0, 0.08], [0, 0, 0], [0.08, 0, -0.08]),
      },
    ],
    march: [
      { iterations: 5, default_shadow: 0.05 },
      {
        field_params: K(1.8),
        quant_mode: 'LAB_HI',
        extra_smooth: at('0, 1', K(3.2, { theta: 0.17 })),
        sharpen: by({ '0': WIDE_SHARPEN, '1-4': S(f((i) => 1 - 0.025 * i)) }),
        bcs: BCS(0.05, 0.3, 0),
        colour_balance: CB([-0.05, 0, -0.1], [0, 0, 0.1], [-0.1, 0, -0.1]),
      },
    ],
    sunrise: [
      { iterations: 4, default_shadow: 0.05 },
      {
        field_params: K(1.9),
        quant_mode: 'RGB_MED',
        extra_smooth: at('0, 1', K(3.2, { theta: 0.17 })),
        lic_length: xScale(14),
        sharpen: by({ '0': WIDE_SHARPEN, '1-3': S(f((i) => 1.1 - 0.025 * i)) }),
        bcs: BCS(0.05, 0.3, 0.2),
        colour_balance: CB([0, 0.05, 0.1], [0, 0, 0], [0, -0.05, -0.1]),
      },
    ],
    angband: [
      { iterations: 3, default_shadow: 0.05 },
      {
        field_params: K(2.66),
        quant_mode: 'RGB_HI',
        extra_smooth: OFF,
        lic_length: xScale(10),
        bcs: BCS(0, 0.4, -1),
        colour_balance: CB([0.4, 0.1, 0.4], [-0.1, 0.1, -0.1], [-0.2, -0.05, -0.4]),
      },
    ],
    hades: [
      { iterations: 3, default_shadow: 0.05 },
      {
        field_params: K(2.66),
        quant_mode: 'LAB_HI',
        extra_smooth: OFF,
        lic_length: xScale(12),
        sharpen: by({ '0': WIDE_SHARPEN, '1, 2': S(f((i) => 1.1 - 0.005 * i)) }),
        bcs: BCS(0, 0.4, -0.5),
        colour_balance: CB([0.4, 0.1, 0.4], [0, 0, 0], [-0.2, -0.1, -0.2]),
      },
    ],
  },
);

// One sharpen strength on every iteration, and the user's halftone at any strength.
export const EVEN_SHARPEN_TONED = family(
  {
    mow: at('0', MOW),
    field_params: K(5),
    ink: SHADOW,
    light: LIGHT,
    quant_mode: 'NONE',
    lic_length: xScale(7),
    sharpen: S(1.5),
    halftone: HALFTONE_ANY,
    bcs: MEMBER,
    colour_balance: MEMBER,
  },
  {
    castellan: [
      { iterations: 3 },
      {
        bcs: BCS(0.1, 0.4, -1),
        colour_balance: CB([0.2, 0, 0.3], [0, 0, 0], [-0.2, 0, -0.3]),
      },
    ],
    slate: [
      { iterations: 3 },
      {
        field_params: K(8),
        lic_length: xScale(9),
        sharpen: S(1.25),
        bcs: BCS(0.1, 0.4, -1),
        colour_balance: CB([-0.05, 0.03, -0.05], [0, 0, 0], [0.1, 0.03, 0.1]),
        halftone: HALFTONE_USER,
      },
    ],
    chiaroscuro: [
      { iterations: 3, default_shadow: 0.05 },
      {
        lic_length: xScale(10),
        sharpen: S(1.2),
        bcs: BCS(-0.05, 0.3, 0.5),
        colour_balance: CB([-0.5, 0.3, 0.3], [-0.4, 0.1, 0.3], [-0.3, -0.1, 0.3]),
      },
    ],
  },
);
