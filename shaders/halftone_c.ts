// "Color Spot": dots in the image's own colours on paper.
import { halftoneProgram } from './halftone_frame';
import { halftone_c } from './halftone_styles';

export const HALFTONE_C_FRAGMENT_SHADER = halftoneProgram(halftone_c);
