// The source scaled by a ramp from the corner; no style letter selects it.
import { halftoneProgram } from './halftone_frame';
import { halftone_d } from './halftone_styles';

export const HALFTONE_D_FRAGMENT_SHADER = halftoneProgram(halftone_d);
