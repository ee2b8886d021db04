// Every fragment program by its program-table name, and the generators of the per-size families.
import { all_channels_structure_tensor_programs } from './allChannelsStructureTensor';
import { BLUR_AND_GREY_FRAGMENT } from './blurAndGrey';
import { COLOUR_BALANCE_FRAGMENT } from './colourBalance';
import { COLOUR_MAP_FRAGMENT } from './colourMap';
import { convolve_programs } from './convolve';
import { EXTRACT_VECTOR_FIELD_FRAGMENT } from './extractVectorField';
import { GREYSCALE_FRAGMENT } from './greyscale';
import { IDENTITY_FRAGMENT_SHADER } from './identity';
import { LAB_BRIGHTNESS_CONTRAST_FRAGMENT } from './labBrightnessContrast';
import { LAB_TO_RGB_FRAGMENT } from './labToRgb';
import { lic_programs } from './lic';
import { low_flow_x_programs, low_flow_y_programs } from './lowFlow';
import { low_flow_inverse_lic_programs } from './lowFlowInverseLic';
import { QUANTIZE_FRAGMENT } from './quantize';
import { RGB_BRIGHTNESS_CONTRAST_FRAGMENT } from './rgbBrightnessContrast';
import { RGB_TO_LAB_FRAGMENT } from './rgbToLab';
import { structure_tensor_programs } from './structureTensor';
import { TINT_FRAGMENT } from './tint';

export type FamilyGenerator = (...args: number[]) => string;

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
  tint_program: TINT_FRAGMENT,
  identity_program: IDENTITY_FRAGMENT_SHADER,
};

export const FAMILY_FRAGMENTS: Record<string, FamilyGenerator> = {
  // Structure tensor and flow
  convolve_programs,
  lic_programs,
  structure_tensor_programs,
  all_channels_structure_tensor_programs,
  low_flow_x_programs,
  low_flow_y_programs,
  low_flow_inverse_lic_programs,
};
