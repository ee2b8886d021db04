// "B&W": black dots on paper.
import { halftoneProgram } from './halftone_frame';
import { halftone_b } from './halftone_styles';

export const HALFTONE_B_FRAGMENT_SHADER = halftoneProgram(halftone_b);
