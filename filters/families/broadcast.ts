// Broadcast: three iterations ending in scanlines of the recipe's own (and in `glitch` a
// colour-channel glitch), like a video or satellite picture.

import {
  at,
  BCS,
  by,
  CB,
  family,
  HALFTONE_USER,
  K,
  LIGHT,
  MEMBER,
  MOW,
  OWN_GLITCH,
  OWN_SCANLINE,
  S,
  SHADOW,
  xScale,
  f,
} from '../notation';

/**
 * The first block is shared by the four recipes, with MEMBER marking fields left to each member's
 * own line. A member may also restate a shared field: ntsc replaces the LIC of 10 with 15 and
 * brings its own sharpen, whose sigma 0.7 − 0.015 × i is 0.685 at i=1 and 0.67 at i=2. Iterations
 * count from 0, so at('2', …) is the last of three, and an iteration that at() does not name gets
 * no value. OWN_SCANLINE and OWN_GLITCH take the recipe's default_scanline and default_glitch, so
 * those effects are changed there.
 */
export const BROADCAST = family(
  {
    mow: at('0', MOW),
    ink: SHADOW,
    light: LIGHT,
    lic_length: xScale(10),
    sharpen: by({ '0': S(5), '1, 2': S(0.6) }),
    scanline: at('2', OWN_SCANLINE),
    halftone: HALFTONE_USER,
    field_params: MEMBER,
    quant_mode: MEMBER,
    extra_smooth: MEMBER,
    bcs: MEMBER,
  },
  {
    glitch: [
      {
        iterations: 3,
        default_shadow: 0.05,
        default_scanline: { size: 8, weight: 0.05, noise: 0.2 },
        default_glitch: { strength: 0.75, offsets: { r: [21.1, 0], g: [17.5, 0], b: [-9.3, 0] } },
      },
      {
        field_params: K(1),
        quant_mode: 'NONE',
        extra_smooth: at('0, 1', K(3.33, { theta: 0.17 })),
        bcs: BCS(0, 0.4, 0.3),
        glitch: at('2', OWN_GLITCH),
      },
    ],
    satcom: [
      { iterations: 3, default_shadow: 0.05, default_scanline: { size: 6, weight: 0.035, noise: 0.2 } },
      {
        field_params: K(0.8),
        quant_mode: by({ '0': 'RGB_HI', '1, 2': 'NONE' }),
        extra_smooth: by({ '0, 1': K(3.33, { theta: 0.17 }), '2': K(1.6, { theta: 1 }) }),
        bcs: BCS(-0.2, 0.8, -1),
        colour_balance: CB([0.1, 0.1, 0.1], [0.2, 0.2, 0], [-0.1, -0.1, -0.1]),
      },
    ],
    vhs: [
      { iterations: 3, default_shadow: 0.05, default_scanline: { size: 5, weight: 0.02, noise: 0.25 } },
      {
        field_params: K(1),
        quant_mode: by({ '0': 'LAB_HI', '1, 2': 'NONE' }),
        extra_smooth: at('0, 1', K(3.33, { theta: 0.17 })),
        bcs: BCS(0, 0.4, 0.3),
      },
    ],
    ntsc: [
      { iterations: 3, default_shadow: 0.05, default_scanline: { size: 6.5, weight: 0.025, noise: 0.2 } },
      {
        field_params: K(0.5),
        quant_mode: by({ '0': 'RGB_MED', '1, 2': 'NONE' }),
        extra_smooth: at('0, 1', K(3.325, { theta: 0.17 })),
        lic_length: xScale(15),
        sharpen: by({ '0': S(13.5, 13.5), '1, 2': S(f((i) => 0.7 - 0.015 * i)) }),
        bcs: BCS(0, 0.4, -0.3),
      },
    ],
  },
);
