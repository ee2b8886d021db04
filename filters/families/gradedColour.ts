// Graded colour: the comic make (highlights and lowlights on the first iteration) with a strong
// colour grade: alternating Lab and RGB quantisation, high saturation or a colour balance.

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
  S,
  SHADOW,
  xScale,
} from '../notation';

/** The sharpen sigma that falls from 3.075 at i = 0 as 6 / (4i + 1) × 0.5125. */
const fallingSharpen = (i: number) => (6 / (4 * i + 1)) * 0.5125;

/** Lab bands on even iterations, coarse RGB bands on the odd one. */
const ALTERNATING = by({ '0': 'LAB_HI', '1': 'RGB_LO', '2': 'LAB_HI' } as const);

/**
 * Most looks here differ in nearly every field, so the shared part is short and the `MEMBER`
 * fields are set by each member. `extra_smooth` is not shared: only camo and underworld set it,
 * and camo leaves its fourth iteration unsmoothed. `ALTERNATING` covers iterations 0 to 2 only, so
 * it suits the three-iteration members. `fallingSharpen` gives frisson 3.075, 0.615 and about
 * 0.342. marylebone runs once, so it needs no `at('0', …)` wrappers. tarrow's length grows by 5
 * per iteration, giving 5, 10 and 15 at scale 1.
 */
export const GRADED_COLOUR = family(
  {
    mow: at('0', MOW),
    ink: SHADOW,
    light: LIGHT,
    lowlight: at('0', LL()),
    halftone: HALFTONE_USER,
    field_params: MEMBER,
    quant_mode: MEMBER,
    highlight: MEMBER,
    lic_length: MEMBER,
    sharpen: MEMBER,
    bcs: MEMBER,
    colour_balance: MEMBER,
  },
  {
    frisson: [
      { iterations: 3 },
      {
        field_params: K(2.66),
        quant_mode: ALTERNATING,
        highlight: at('0', HL(0.16, 0.02)),
        lic_length: xScale(15),
        sharpen: S(f(fallingSharpen)),
        bcs: BCS(0.1, 0.4, 0.8),
        colour_balance: OFF,
      },
    ],
    camo: [
      { iterations: 4 },
      {
        field_params: K(1.33),
        quant_mode: 'RGB_LO',
        extra_smooth: at('0-2', K(1.6, { theta: 0.16 })),
        highlight: at('0', HL()),
        lic_length: xScale(7),
        sharpen: S(0.5),
        bcs: BCS(-0.2, 0.6, -0.7),
        colour_balance: CB([0.4, -0.2, 0.4], [0.3, 0.3, 0.3], [0.2, -0.3, 0.2]),
      },
    ],
    marylebone: [
      { iterations: 1 },
      {
        mow: MOW,
        field_params: K(4.66),
        quant_mode: 'RGB_LO',
        highlight: HL(),
        lowlight: LL(),
        lic_length: xScale(20),
        // The falling sharpen's value at i = 0.
        sharpen: S(3.075),
        bcs: BCS(0.1, 0.4, 0.8),
        colour_balance: OFF,
      },
    ],
    yesterday: [
      { iterations: 3 },
      {
        field_params: K(2.66),
        quant_mode: ALTERNATING,
        highlight: at('0', HL(0.16, 0.02)),
        lic_length: xScale(15),
        sharpen: S(0.7125),
        bcs: BCS(0.1, 0.4, 0),
        colour_balance: CB([0.2, 0, 0.2], [0, 0, 0], [-0.2, 0, -0.2]),
      },
    ],
    memories: [
      { iterations: 3, default_shadow: 0.05, default_light: 0.01 },
      {
        field_params: K(4),
        quant_mode: ALTERNATING,
        highlight: at('0', HL(0.16, 0.02)),
        lic_length: xScale(7),
        sharpen: by({ '0': S(0.5125), '1, 2': S(0.7125) }),
        bcs: BCS(0.1, 0.2, -0.8),
        colour_balance: CB([0.1, 0.05, 0.1], [0, 0, 0], [-0.1, -0.05, -0.1]),
      },
    ],
    tarrow: [
      { iterations: 3, default_shadow: 0.05, default_light: 0.2 },
      {
        field_params: by({ '0': K(2.6), '1': K(2.2), '2': K(1.6) }),
        quant_mode: 'LAB_HI',
        highlight: at('0', HL(0.24, 0.04)),
        lic_length: f((i, scale) => 5 * (i + 1) * scale),
        sharpen: S(f((i) => (6 / (5 * i + 1)) * 0.5125)),
        bcs: BCS(0.1, 0.5, 0.6),
        colour_balance: OFF,
      },
    ],
    vintage: [
      { iterations: 3, default_shadow: 0.05 },
      {
        field_params: K(2.4),
        quant_mode: 'NONE',
        highlight: at('0', HL()),
        lic_length: xScale(18),
        sharpen: by({ '0': S(0.5125), '1, 2': S(0.7125) }),
        bcs: BCS(0.025, 0.4, -1),
        colour_balance: CB([0.3, 0, 0.3], [0, 0, 0], [-0.3, 0, -0.3]),
      },
    ],
    underworld: [
      { iterations: 3, default_shadow: 0.25 },
      {
        field_params: K(3.6),
        quant_mode: 'RGB_HI',
        extra_smooth: K(1.6, { theta: 0.15 }),
        highlight: at('0', HL(0.1, 0.025)),
        lic_length: xScale(20),
        sharpen: by({ '0': S(1), '1, 2': S(0.7125) }),
        bcs: BCS(-0.15, 0.6, -0.8),
        colour_balance: CB([0.4, 0.1, 0.2], [0, 0, 0], [-0.4, -0.1, -0.2]),
      },
    ],
  },
);
