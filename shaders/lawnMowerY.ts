// Named y, it blurs across the image (the horizontal axis), with the narrow b window.
import { lawnMowerBlur, NARROW_GRASS_WINDOW } from './lawnMower';

export const LAWN_MOWER_Y_FRAGMENT = lawnMowerBlur('x', NARROW_GRASS_WINDOW);
