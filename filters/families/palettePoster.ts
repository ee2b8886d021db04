// Palette posters: each member maps the picture to the nearest colour of its own Lab palette on
// some or all of its iterations, with edge highlights and lowlights on the first iteration (the
// palette runs before them within an iteration).

import {
  at,
  BCS,
  by,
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
  Tint,
  xScale,
} from '../notation';

/**
 * The shared sharpen has keys for three iterations, so blueprint with one and chromile with two
 * set a constant of their own. Smoothing is absent from the shared part: a member that doesn't
 * name `extra_smooth`, such as beacon or inferno, has none. Ink follows the user's shadow except
 * in etch, which limits it to index 1, and blueprint, which fixes it at 1. Where `palette` uses
 * `at`, the remaining passes have no palette step, so popart quantises with RGB_LO on index 0 and
 * maps to palette_02 on 1 and 2. Every member must state its mow, palette, highlight and lowlight.
 */
export const PALETTE_POSTER = family(
  {
    field_params: K(3.66),
    ink: SHADOW,
    light: LIGHT,
    quant_mode: 'NONE',
    lic_length: xScale(15),
    sharpen: by({ '0': S(3), '1, 2': S(0.5125) }),
    halftone: HALFTONE_USER,
    mow: MEMBER,
    palette: MEMBER,
    highlight: MEMBER,
    lowlight: MEMBER,
  },
  {
    hope: [
      { iterations: 3 },
      {
        mow: at('1', MOW),
        extra_smooth: K(4.2, { theta: 0.25 }),
        palette: 'palette_03',
        highlight: at('0', HL(0.004, 0.002)),
        lowlight: at('0', LL(0.01, 0.001, 0.0001)),
      },
    ],
    nightshade: [
      { iterations: 3, default_shadow: 0.05 },
      {
        mow: at('0', MOW),
        field_params: K(3.33),
        quant_mode: 'LAB_LO',
        palette: 'palette_01',
        highlight: at('0', HL(0.004, 0.002)),
        lowlight: at('0', LL(0.01, 0.001, 0.0001)),
        lic_length: xScale(13),
        sharpen: S(0.5125),
        bcs: BCS(0.1, 0.4, 0),
        tint: Tint([0.4, 0.3, 2.5], 0.25),
      },
    ],
    popart: [
      { iterations: 3, default_shadow: 0.33, default_light: 0.36 },
      {
        mow: at('1, 2', MOW),
        quant_mode: by({ '0': 'RGB_LO', '1, 2': 'NONE' }),
        extra_smooth: K(4.66, { theta: 0.25 }),
        palette: at('1, 2', 'palette_02'),
        highlight: at('0', HL(0.004, 0.002)),
        lowlight: at('0', LL(0.01, 0.001, 0.0001)),
      },
    ],
    amoeba: [
      { iterations: 3, default_shadow: 0.05, default_light: 0.05 },
      {
        mow: at('0', MOW),
        extra_smooth: at('0, 1', K(4.66, { theta: 0.25 })),
        palette: 'palette_04',
        highlight: at('0', HL(0.02, 0.01)),
        lowlight: at('0', LL(0.01, 0.001, 0.0001)),
      },
    ],
    grunge: [
      { iterations: 3, default_shadow: 0 },
      {
        mow: at('1, 2', MOW),
        extra_smooth: K(3.2, { theta: 0.25 }),
        palette: at('2', 'palette_05'),
        highlight: at('0', HL(0.02, 0.01)),
        lowlight: at('0', LL(0.01, 0.001, 0.0001)),
        lic_length: xScale(10),
        sharpen: by({ '0': S(1), '1, 2': S(0.5125) }),
        bcs: BCS(0, 0.3, 0),
      },
    ],
    invincible: [
      { iterations: 3, default_shadow: 0.2 },
      {
        mow: at('0', MOW),
        field_params: K(4.2),
        palette: at('0', 'palette_06'),
        highlight: at('0', HL(0.001, 0.0005)),
        lowlight: at('0', LL(0.001, 0.0005, 0.0001)),
      },
    ],
    chiroptera: [
      { iterations: 3, default_shadow: 0.15 },
      {
        mow: MOW,
        extra_smooth: by({ '0': K(0.8, { theta: 0.5 }), '1, 2': K(1.6, { theta: 0.5 }) }),
        palette: at('1, 2', 'palette_07'),
        highlight: at('0', HL(1.05, 0.025)),
        lowlight: at('0', LL(0.25, 0.025, 0.001)),
      },
    ],
    beacon: [
      { iterations: 3, default_shadow: 0.05 },
      {
        mow: at('0', MOW),
        palette: at('0', 'palette_08'),
        highlight: at('0', HL(0.5, 0.25)),
        lowlight: at('0', LL(0.1, 0.01, 0.001)),
      },
    ],
    inferno: [
      { iterations: 3 },
      {
        mow: at('0', MOW),
        field_params: K(4.66),
        palette: at('1, 2', 'palette_09'),
        highlight: at('0', HL(0.0025, 0.0005)),
        lowlight: at('0', LL(0.001, 0.001, 0.001)),
        sharpen: S(1.25),
        bcs: BCS(0, 0.1, 0.2),
      },
    ],
    etch: [
      { iterations: 3, default_shadow: 0.5, default_light: 0.01 },
      {
        mow: at('1', MOW),
        field_params: K(0.8),
        ink: at('1', SHADOW),
        palette: at('2', 'palette_11'),
        highlight: at('0', HL(0.025, 0.0025)),
        lowlight: at('0', LL()),
        lic_length: xScale(7),
        sharpen: S(0.7525),
      },
    ],
    // Its fixed ink blackens the whole picture; the palette maps that black to its nearest colour
    // and the highlight lifts the edges found before the ink.
    blueprint: [
      { iterations: 1 },
      {
        mow: MOW,
        field_params: K(1.33),
        ink: 1,
        palette: 'palette_10',
        highlight: HL(),
        lowlight: OFF,
        lic_length: xScale(20),
        sharpen: S(1),
        bcs: BCS(0.5, 1, 0.3),
      },
    ],
    chromile: [
      { iterations: 2, default_shadow: 0.05, default_light: 0.05 },
      {
        mow: at('1', MOW),
        field_params: K(2.33),
        extra_smooth: K(4.66, { theta: 0.15 }),
        palette: at('1', 'palette_12'),
        highlight: OFF,
        lowlight: at('0', LL()),
        lic_length: xScale(20),
        sharpen: S(0.7525),
      },
    ],
  },
);
