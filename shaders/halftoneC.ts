// "Color Spot": dots in the image's own colours on paper.
import { halftoneProgram } from './halftoneFrame';
import { halftone_c } from './halftoneStyles';

export const HALFTONE_C_FRAGMENT = halftoneProgram(halftone_c);
