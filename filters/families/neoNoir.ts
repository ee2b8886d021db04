// Neo-noir: paint along a coarse flow field with a sharpen that starts very strong and falls off
// fast, a quantisation that changes from iteration to iteration, a strong edge-stopping smoothing
// on the last iteration, and a graded finish. Ink: pure black and white from a high shadow and a
// light of 0.99.

import { INK_SHARPEN_STEPS } from '../model';
import {
  at,
  BCS,
  by,
  CB,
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
  OWN_GLITCH,
  S,
  SHADOW,
  Tint,
  xScale,
} from '../notation';

/**
 * The first object holds what the members share, and a field set in a member replaces the shared
 * one. MEMBER marks the five fields that every entry here spells out, with OFF where the step must
 * not run. The keys of `by` and `at` are iteration indices, so changing `iterations` from 3 means
 * revising the '2' entries that put the smoothing and chew's glitch on the last pass. The sharpen
 * is a formula in i: for tyrell 22 / (5i + 1) × 0.4 gives 8.8, about 1.47, then 0.8. A larger
 * factor on i, as in sebastian, makes it fall faster.
 */
export const NEO_NOIR = family(
  {
    mow: at('0', MOW),
    field_params: K(3.66),
    ink: SHADOW,
    light: LIGHT,
    lic_length: xScale(15),
    halftone: HALFTONE_USER,
    quant_mode: MEMBER,
    extra_smooth: MEMBER,
    sharpen: MEMBER,
    bcs: MEMBER,
    colour_balance: MEMBER,
  },
  {
    tyrell: [
      { iterations: 3, default_shadow: 0.05 },
      {
        quant_mode: by({ '0': 'RGB_LO', '1': 'NONE', '2': 'RGB_LO' }),
        extra_smooth: at('2', K(8, { theta: 0.35 })),
        sharpen: S(f((i) => (22 / (5 * i + 1)) * 0.4)),
        bcs: BCS(0.15, 0.3, -1),
        colour_balance: CB([0.3, -0.1, 0.3], [0, 0, 0], [-0.3, 0.1, -0.3]),
      },
    ],
    roy: [
      { iterations: 3, default_shadow: 0.15 },
      {
        quant_mode: by({ '0': 'RGB_LO', '1': 'NONE', '2': 'RGB_MED' }),
        extra_smooth: at('2', K(8, { theta: 0.35 })),
        sharpen: S(f((i) => (18 / (5 * i + 1)) * 0.5125)),
        bcs: BCS(),
        tint: Tint([1.1, 0.96, 0.7], 0.35),
        colour_balance: OFF,
      },
    ],
    pris: [
      { iterations: 3, default_shadow: 0.001 },
      {
        quant_mode: by({ '0': 'LAB_SUPER_LO', '1': 'RGB_SUPER_LO', '2': 'LAB_SUPER_LO' }),
        extra_smooth: OFF,
        sharpen: S(f((i) => (28 / (5 * i + 1)) * 0.5)),
        reblend: 0.35,
        bcs: BCS(0.15, 0.4, 0.4),
        colour_balance: CB([0.3, -0.1, 0.1], [0, 0, 0], [0.1, 0.2, 0.3]),
      },
    ],
    deckard: [
      { iterations: 3, default_shadow: 0.05 },
      {
        quant_mode: by({ '0': 'RGB_LO', '1': 'RGB_SUPER_LO', '2': 'RGB_LO' }),
        extra_smooth: OFF,
        sharpen: S(f((i) => (28 / (5 * i + 1)) * 0.4)),
        bcs: BCS(),
        colour_balance: OFF,
      },
    ],
    zhora: [
      { iterations: 3, default_shadow: 0.05 },
      {
        quant_mode: by({ '0': 'RGB_SUPER_LO', '1': 'NONE', '2': 'RGB_LO' }),
        extra_smooth: at('2', K(1.667, { theta: 0.35 })),
        sharpen: S(f((i) => (28 / (5 * i + 1)) * 0.4)),
        bcs: BCS(),
        colour_balance: OFF,
      },
    ],
    chew: [
      {
        iterations: 3,
        default_shadow: 0.05,
        default_glitch: { strength: 1, offsets: { r: [-31.1, 24.1], g: [67.5, -35], b: [-9.3, 4] } },
      },
      {
        quant_mode: by({ '0': 'RGB_SUPER_LO', '1': 'NONE', '2': 'RGB_LO' }),
        extra_smooth: at('2', K(1.667, { theta: 0.35 })),
        sharpen: S(f((i) => (28 / (5 * i + 1)) * 0.4)),
        bcs: BCS(0.1, 0.2, -0.25),
        glitch: at('2', OWN_GLITCH),
        colour_balance: CB([0.3, 0, 0.3], [0, 0, 0], [-0.3, 0, -0.3]),
      },
    ],
    gaff: [
      { iterations: 3, default_shadow: 0.1 },
      {
        quant_mode: by({ '0': 'RGB_LO', '1': 'NONE', '2': 'RGB_LO' }),
        extra_smooth: at('2', K(8, { theta: 0.35 })),
        sharpen: S(f((i) => (18 / (5 * i + 1)) * 0.4)),
        bcs: BCS(0, 0, -1),
        colour_balance: CB([-0.1, 0.3, -0.1], [0, 0, 0], [-0.1, -0.3, 0.1]),
      },
    ],
    sebastian: [
      { iterations: 3, default_shadow: 0.05 },
      {
        quant_mode: by({ '0': 'RGB_LO', '1': 'NONE', '2': 'RGB_LO' }),
        extra_smooth: at('2', K(8, { theta: 0.35 })),
        sharpen: S(f((i) => (22 / (6 * i + 1)) * 0.4125)),
        bcs: BCS(0, 0, -0.75),
        colour_balance: CB([-0.2, 0, -0.2], [0, 0, 0], [0.2, 0, 0.2]),
      },
    ],
    rachael: [
      { iterations: 3, default_shadow: 0.05 },
      {
        quant_mode: by({ '0': 'LAB_LO', '1': 'NONE', '2': 'RGB_LO' }),
        extra_smooth: OFF,
        sharpen: S(f((i) => (22 / (4 * i + 1)) * 0.5)),
        reblend: 0.5,
        bcs: BCS(0, 0.25, 0.2),
        colour_balance: OFF,
      },
    ],
    leon: [
      { iterations: 3, default_shadow: 0.15 },
      {
        quant_mode: by({ '0': 'RGB_LO', '1': 'LAB_LO', '2': 'RGB_HI' }),
        extra_smooth: at('2', K(8, { theta: 0.35 })),
        sharpen: S(f((i) => (20 / (5 * i + 1)) * 0.5125)),
        bcs: BCS(),
        colour_balance: CB([0.1, 0.1, -0.3], [-0.2, 0.1, 0.1], [0.3, -0.2, -0.3]),
      },
    ],
  },
);

/**
 * The shared part has no MEMBER marks, so the flow field, ink, light, quantisation and sharpen
 * come wholly from each member. Both members run four iterations, and their `by` keys cover 0 to 3
 * without gaps. In brackle the user's shadow has no effect on the ink until index 3, because the
 * first three passes ink at 0.1; its smoothing theta rises 0.18, 0.28, 0.38 over those passes. Its
 * sharpen reads INK_SHARPEN_STEPS by iteration, so that list needs an entry for each of the four.
 * Quillon drops its sharpen from 9 to 0.5125 at index 2, the same point where its ink and light
 * stop.
 */
export const INK = family(
  {
    mow: at('0', MOW),
    lic_length: xScale(15),
    bcs: BCS(),
    halftone: HALFTONE_USER,
  },
  {
    // A smoothed, banded image over three iterations with a fixed ink, then ink at the user's
    // shadow and light at 0.99 on the fourth.
    brackle: [
      { iterations: 4, default_shadow: 0.45 },
      {
        field_params: K(3.66),
        ink: by({ '0-2': 0.1, '3': SHADOW }),
        light: by({ '0-2': OFF, '3': 0.99 }),
        quant_mode: by({ '0': 'RGB_LO', '1': 'NONE', '2': 'RGB_MED', '3': 'NONE' }),
        extra_smooth: by({ '0-2': K(8, { theta: f((i) => 0.18 + 0.1 * i) }), '3': OFF }),
        sharpen: S(f((i) => INK_SHARPEN_STEPS[i])),
      },
    ],
    // Inks and lights on the first two iterations, then only paints along the flow field.
    quillon: [
      { iterations: 4, default_shadow: 0.45 },
      {
        field_params: K(3),
        ink: by({ '0, 1': SHADOW, '2, 3': OFF }),
        light: by({ '0, 1': 0.99, '2, 3': OFF }),
        quant_mode: 'NONE',
        highlight: at('0', HL(0.004, 0.002)),
        lowlight: at('0', LL(0.01, 0.001, 0.0001)),
        sharpen: by({ '0, 1': S(9), '2, 3': S(0.5125) }),
      },
    ],
  },
);
