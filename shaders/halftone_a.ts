// "CMYK 1": a four-ink dot screen.
import { halftoneProgram } from './halftone_frame';
import { halftone_a } from './halftone_styles';

export const HALFTONE_A_FRAGMENT_SHADER = halftoneProgram(halftone_a);
