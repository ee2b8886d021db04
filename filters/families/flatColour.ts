// Flat colour: five iterations that pre-smooth and smooth heavily along the flow field and collapse
// the colours to very few levels twice, giving flat areas of colour with soft inked edges.

import {
  at,
  BCS,
  by,
  CB,
  f,
  family,
  HALFTONE_USER,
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

/**
 * Falls slowly from 0.785 at i = 1 to 0.74 at i = 4. The value at i = 0 would be 0.8, but the
 * sharpen schedule below uses a fixed 0.9 there instead.
 */
const flatSharpenSigma = f((i) => 0.8 - 0.015 * i);

/**
 * The first object holds the shared settings and the second lists each member's iteration data and
 * overrides. An override restates the whole field: blues repeats 4.8 to change only theta, and
 * 0.25 twice to change only the low threshold. Fields marked `MEMBER` are filled in by every
 * member, with mono using `OFF` for its colour balance. The shared `quant_mode` and `sharpen` name
 * iterations 0 to 4 without an `else`, so a member with more than five iterations would need its
 * own schedules.
 */
export const FLAT_COLOUR = family(
  {
    mow: at('0', MOW),
    pre_smooth: K(4.8, { lic: xScale(8), decay: 0.95 }),
    field_params: K(3),
    ink: SHADOW,
    light: LIGHT,
    quant_mode: by({ '2, 4': 'RGB_SUPER_LO', '0, 1, 3': 'NONE' }),
    extra_smooth: K(4.8, { theta: 0.16 }),
    lowlight: at('0, 1', LL(0.25, 0.25, 0.02)),
    lic_length: xScale(10),
    sharpen: by({ '0': S(0.9), '1-4': S(flatSharpenSigma, 9) }),
    halftone: HALFTONE_USER,
    bcs: MEMBER,
    colour_balance: MEMBER,
  },
  {
    elevenses: [
      { iterations: 5, default_shadow: 0.15 },
      {
        quant_mode: by({ '2 and 4': 'LAB_SUPER_LO', else: 'NONE' }),
        bcs: BCS(0, 0.1, 0.4),
        colour_balance: CB([0.1, 0.075, 0.05], [0.05, 0.01, 0.05], [-0.1, -0.05, -0.025]),
      },
    ],
    blues: [
      { iterations: 5, default_shadow: 0.15 },
      {
        quant_mode: by({ '2 and 3': 'LAB_SUPER_LO', else: 'NONE' }),
        extra_smooth: K(4.8, { theta: 0.18 }),
        lowlight: at('0, 1', LL(0.25, 0.25, 0.015)),
        bcs: BCS(0, -0.2, 0.6),
        colour_balance: CB([0.4, -0.05, 0], [-0.05, 0.05, 0.05], [0.15, 0.2, -0.5]),
      },
    ],
    vertigo: [
      { iterations: 5, default_shadow: 0.15 },
      {
        bcs: BCS(-0.05, 0.2, 0.2),
        colour_balance: CB([0.1, 0.1, 0.05], [0, 0, -0.05], [0.3, 0.1, 0]),
      },
    ],
    night: [
      { iterations: 5, default_shadow: 0.15 },
      {
        extra_smooth: K(4.8, { theta: 0.18 }),
        bcs: BCS(-0.2, 0.3, -1),
        colour_balance: CB([0.3, -0.075, 0.05], [0.15, 0.1, 0.05], [0.35, 0.25, 0]),
      },
    ],
    shadow: [
      { iterations: 5, default_shadow: 0.15 },
      {
        lic_length: xScale(7),
        bcs: BCS(-0.2, 0.3, -0.5),
        colour_balance: CB([0.05, -0.05, 0.05], [0.15, 0.1, 0.05], [0.35, 0.25, 0]),
      },
    ],
    mono: [
      { iterations: 5, default_shadow: 0.15, default_light: 0.2 },
      {
        quant_mode: by({ '2': 'RGB_SUPER_LO', '4': 'LAB_SUPER_LO', else: 'NONE' }),
        lic_length: xScale(7),
        reblend: 0.05,
        bcs: BCS(0, 0.3, -1),
        colour_balance: OFF,
      },
    ],
    rewind: [
      { iterations: 5, default_shadow: 0.15 },
      {
        lic_length: xScale(7),
        reblend: 0.05,
        bcs: BCS(0, 0.1, -1),
        colour_balance: CB([0.3, 0, 0.3], [0, 0, 0], [-0.3, 0, -0.3]),
      },
    ],
  },
);
