// "CMYK 1": a four-ink dot screen.
import { halftoneProgram } from './halftoneFrame';
import { halftone_a } from './halftoneStyles';

export const HALFTONE_A_FRAGMENT = halftoneProgram(halftone_a);
