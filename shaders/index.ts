// Every fragment program by its program-table name, and the generators of the per-size families.
import { all_channels_structure_tensor_programs } from './allChannelsStructureTensor';
import { BLEND_FRAGMENT } from './blend';
import { BLUR_AND_GREY_FRAGMENT } from './blurAndGrey';
import { COLOUR_BALANCE_FRAGMENT } from './colourBalance';
import { COLOUR_MAP_FRAGMENT } from './colourMap';
import { blur_taps_programs, convolve_programs } from './convolve';
import { EXTRACT_VECTOR_FIELD_FRAGMENT } from './extractVectorField';
import { GLITCH_FRAGMENT } from './glitch';
import { GREYSCALE_FRAGMENT } from './greyscale';
import { HALFTONE_A_FRAGMENT } from './halftoneA';
import { HALFTONE_B_FRAGMENT } from './halftoneB';
import { HALFTONE_C_FRAGMENT } from './halftoneC';
import { HALFTONE_D_FRAGMENT } from './halftoneD';
import { HALFTONE_E_FRAGMENT } from './halftoneE';
import { HIGHLIGHT_FRAGMENT } from './highlight';
import { IDENTITY_FRAGMENT_SHADER } from './identity';
import { INKING_FRAGMENT } from './inking';
import { LAB_BRIGHTNESS_CONTRAST_FRAGMENT } from './labBrightnessContrast';
import { LAB_TO_RGB_FRAGMENT } from './labToRgb';
import { LAWN_MOWER_CONTRAST_FRAGMENT } from './lawnMowerContrast';
import { LAWN_MOWER_X_FRAGMENT } from './lawnMowerX';
import { LAWN_MOWER_Y_FRAGMENT } from './lawnMowerY';
import { lic_programs } from './lic';
import { LIGHTING_FRAGMENT } from './lighting';
import {
  low_flow_packed_stops_programs,
  low_flow_packed_x_programs,
  low_flow_packed_y_programs,
  low_flow_stopped_x_programs,
  low_flow_stopped_y_programs,
  low_flow_stops_programs,
  low_flow_x_programs,
  low_flow_y_programs,
} from './lowFlow';
import { low_flow_inverse_lic_programs } from './lowFlowInverseLic';
import { LOWLIGHT_FRAGMENT } from './lowlight';
import { QUANTIZE_FRAGMENT } from './quantize';
import { RGB_BRIGHTNESS_CONTRAST_FRAGMENT } from './rgbBrightnessContrast';
import { RGB_TO_LAB_FRAGMENT } from './rgbToLab';
import { SCANLINE_FRAGMENT } from './scanline';
import { structure_tensor_programs } from './structureTensor';
import { TINT_FRAGMENT } from './tint';

/**
 * Gathers the GLSL sources into two lookup tables keyed by program name, one of finished text and
 * one of functions that write text for given sizes. The fixed strings are put together while the
 * imports load, so a constant that glslFloat refuses throws then, before any lookup. Their
 * behaviour varies at run time through uniforms alone, whereas a family's numbers are written into
 * the source and each new size is a different program to compile. Both tables have plain string
 * keys, so a misspelt name compiles and gives undefined at run time.
 */
export type FamilyGenerator = (...args: number[]) => string;

// In the order of the program table.
export const FIXED_FRAGMENTS: Record<string, string> = {
  // Colour-space and tone
  blur_and_grey_program: BLUR_AND_GREY_FRAGMENT,
  lab_brightness_contrast_program: LAB_BRIGHTNESS_CONTRAST_FRAGMENT,
  rgb_brightness_contrast_program: RGB_BRIGHTNESS_CONTRAST_FRAGMENT,
  greyscale_program: GREYSCALE_FRAGMENT,
  quantize_program: QUANTIZE_FRAGMENT,
  rgb_to_lab_program: RGB_TO_LAB_FRAGMENT,
  lab_to_rgb_program: LAB_TO_RGB_FRAGMENT,
  colour_balance_program: COLOUR_BALANCE_FRAGMENT,
  colour_map_program: COLOUR_MAP_FRAGMENT,
  extract_vector_field_program: EXTRACT_VECTOR_FIELD_FRAGMENT,
  // Edges, ink and light
  highlight_program: HIGHLIGHT_FRAGMENT,
  lowlight_program: LOWLIGHT_FRAGMENT,
  tint_program: TINT_FRAGMENT,
  identity_program: IDENTITY_FRAGMENT_SHADER,
  inking_program: INKING_FRAGMENT,
  lighting_program: LIGHTING_FRAGMENT,
  lawn_mower_x_program: LAWN_MOWER_X_FRAGMENT,
  lawn_mower_y_program: LAWN_MOWER_Y_FRAGMENT,
  lawn_mower_contrast_program: LAWN_MOWER_CONTRAST_FRAGMENT,
  // Effects
  scanline_program: SCANLINE_FRAGMENT,
  glitch_program: GLITCH_FRAGMENT,
  halftone_a_program: HALFTONE_A_FRAGMENT,
  halftone_b_program: HALFTONE_B_FRAGMENT,
  halftone_c_program: HALFTONE_C_FRAGMENT,
  halftone_d_program: HALFTONE_D_FRAGMENT,
  halftone_e_program: HALFTONE_E_FRAGMENT,
  blend_program: BLEND_FRAGMENT,
};

/**
 * The shorthand entries make each function's own name its key, so renaming a generator also
 * renames its program. Sizes go into the text because GLSL ES 1.00 needs constant array lengths:
 * blur_taps_programs(3) declares u_taps[3] and writes reads for taps 1 and 2 beside the centre,
 * while 0 or 2.5 throws. The shared type takes any count of numbers, so a missing or swapped
 * argument is not caught here. Order matters to convolve_programs, which runs across only when its
 * first count, once made odd, is the larger; a tie runs down.
 */
export const FAMILY_FRAGMENTS: Record<string, FamilyGenerator> = {
  // Structure tensor and flow
  convolve_programs,
  blur_taps_programs,
  lic_programs,
  structure_tensor_programs,
  all_channels_structure_tensor_programs,
  low_flow_x_programs,
  low_flow_y_programs,
  low_flow_stops_programs,
  low_flow_stopped_x_programs,
  low_flow_stopped_y_programs,
  low_flow_packed_stops_programs,
  low_flow_packed_x_programs,
  low_flow_packed_y_programs,
  low_flow_inverse_lic_programs,
};
