// The source scaled by a ramp from the corner; no style letter selects it.
import { halftoneProgram } from './halftoneFrame';
import { halftone_d } from './halftoneStyles';

export const HALFTONE_D_FRAGMENT = halftoneProgram(halftone_d);
