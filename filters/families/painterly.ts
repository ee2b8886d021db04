// Painterly: no highlights, a wide edge-stopping smoothing, and a brightness, contrast and
// saturation finish (with a warm tint in some members).

import {
  at,
  BCS,
  by,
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
  Tint,
  xScale,
} from '../notation';

/** The warm colour of the tinted grey copy. */
const WARM: readonly [number, number, number] = [1.3, 0.9, 0.6];

/**
 * A member's field replaces the shared one whole, including which iterations it covers: reverie,
 * daydream and within keep the 4.66 smoothing on every pass, while atramento and watercolour
 * smooth on index 2 alone. Daydream has two iterations, so its quantisation needs keys 0 and 1
 * only; the others need all three covered. LL takes high, medium and low in that order, and a bare
 * LL() stands for 0.03, 0.015 and 0.0075. Within turns its lowlight OFF explicitly because that
 * field is marked MEMBER, and its first sharpen has sigma 3 at a forced size of 19. The tinted
 * members differ in strength, 0.35 against 0.2.
 */
export const PAINTERLY = family(
  {
    mow: at('0', MOW),
    ink: SHADOW,
    light: LIGHT,
    extra_smooth: K(4.66, { theta: 0.15 }),
    lic_length: xScale(20),
    halftone: HALFTONE_USER,
    field_params: MEMBER,
    quant_mode: MEMBER,
    lowlight: MEMBER,
    sharpen: MEMBER,
    bcs: MEMBER,
  },
  {
    reverie: [
      { iterations: 3, default_shadow: 0.05, default_light: 0.05 },
      {
        field_params: K(2.6),
        quant_mode: by({ '0': 'LAB_LO', '1': 'RGB_MED', '2': 'LAB_HI' }),
        lowlight: at('0', LL(1.03, 1.015, 0.0205)),
        lic_length: xScale(15),
        sharpen: S(0.9),
        bcs: BCS(0.15, 0.3, 0),
        tint: Tint(WARM, 0.35),
      },
    ],
    atramento: [
      { iterations: 3, default_light: 0.05 },
      {
        field_params: K(1.33, { lightnessOnly: true }),
        quant_mode: 'RGB_LO',
        extra_smooth: at('2', K(2.4, { theta: 0.2 })),
        lowlight: at('0 and 2', LL()),
        sharpen: S(0.6125),
        bcs: BCS(0, 0.2, 0.2),
      },
    ],
    watercolour: [
      { iterations: 3, default_light: 0.15 },
      {
        field_params: K(1.33, { lightnessOnly: true }),
        quant_mode: by({ '0': 'RGB_HI', '1, 2': 'RGB_LO' }),
        extra_smooth: at('2', K(11, { theta: 0.2 })),
        lowlight: at('0 and 2', LL(1.03, 1.015, 0.0105)),
        lic_length: xScale(15),
        sharpen: S(0.6125),
        bcs: BCS(0.2, 0.4, -0.1),
      },
    ],
    daydream: [
      { iterations: 2, default_shadow: 0.05, default_light: 0.05 },
      {
        field_params: K(2.6),
        quant_mode: by({ '0': 'RGB_LO', '1': 'RGB_MED' }),
        lowlight: at('0', LL()),
        sharpen: S(0.9125),
        bcs: BCS(0.15, 0.2, 0.25),
        tint: Tint(WARM, 0.2),
      },
    ],
    within: [
      { iterations: 3, default_light: 0.05 },
      {
        field_params: K(2.33),
        quant_mode: 'RGB_LO',
        lowlight: OFF,
        lic_length: xScale(18),
        sharpen: by({ '0': S(3, 19), '1, 2': S(0.8) }),
        bcs: BCS(0, 0.25, 0.1),
      },
    ],
  },
);
