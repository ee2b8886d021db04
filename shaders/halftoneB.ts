// "B&W": black dots on paper.
import { halftoneProgram } from './halftoneFrame';
import { halftone_b } from './halftoneStyles';

export const HALFTONE_B_FRAGMENT = halftoneProgram(halftone_b);
