// Every fragment program by its program-table name, and the generators of the per-size families.
import { BLEND_FRAGMENT_SHADER } from './blend';
import { GLITCH_FRAGMENT_SHADER } from './glitch';
import { HALFTONE_A_FRAGMENT_SHADER } from './halftone_a';
import { HALFTONE_B_FRAGMENT_SHADER } from './halftone_b';
import { HALFTONE_C_FRAGMENT_SHADER } from './halftone_c';
import { HALFTONE_D_FRAGMENT_SHADER } from './halftone_d';
import { HALFTONE_E_FRAGMENT_SHADER } from './halftone_e';
import { HIGHLIGHT_FRAGMENT_SHADER } from './highlight';
import { IDENTITY_FRAGMENT_SHADER } from './identity';
import { INKING_FRAGMENT_SHADER } from './inking';
import { LAWN_MOWER_CONTRAST_FRAGMENT_SHADER } from './lawn_mower_contrast';
import { LAWN_MOWER_X_FRAGMENT_SHADER } from './lawn_mower_x';
import { LAWN_MOWER_Y_FRAGMENT_SHADER } from './lawn_mower_y';
import { LIGHTING_FRAGMENT_SHADER } from './lighting';
import { LOWLIGHT_FRAGMENT_SHADER } from './lowlight';
import { SCANLINE_FRAGMENT_SHADER } from './scanline';

export type FamilyGenerator = (...args: number[]) => string;

export const FIXED_FRAGMENTS: Record<string, string> = {
  highlight_program: HIGHLIGHT_FRAGMENT_SHADER,
  lowlight_program: LOWLIGHT_FRAGMENT_SHADER,
  identity_program: IDENTITY_FRAGMENT_SHADER,
  inking_program: INKING_FRAGMENT_SHADER,
  lighting_program: LIGHTING_FRAGMENT_SHADER,
  lawn_mower_x_program: LAWN_MOWER_X_FRAGMENT_SHADER,
  lawn_mower_y_program: LAWN_MOWER_Y_FRAGMENT_SHADER,
  lawn_mower_contrast_program: LAWN_MOWER_CONTRAST_FRAGMENT_SHADER,
  scanline_program: SCANLINE_FRAGMENT_SHADER,
  glitch_program: GLITCH_FRAGMENT_SHADER,
  halftone_a_program: HALFTONE_A_FRAGMENT_SHADER,
  halftone_b_program: HALFTONE_B_FRAGMENT_SHADER,
  halftone_c_program: HALFTONE_C_FRAGMENT_SHADER,
  halftone_d_program: HALFTONE_D_FRAGMENT_SHADER,
  halftone_e_program: HALFTONE_E_FRAGMENT_SHADER,
  blend_program: BLEND_FRAGMENT_SHADER,
};

export const FAMILY_FRAGMENTS: Record<string, FamilyGenerator> = {};
