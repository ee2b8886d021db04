// Named x, it blurs down the image (the vertical axis), with the wide b window.
import { lawnMowerBlur, WIDE_GRASS_WINDOW } from './lawnMower';

export const LAWN_MOWER_X_FRAGMENT = lawnMowerBlur('y', WIDE_GRASS_WINDOW);
