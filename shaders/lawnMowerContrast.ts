// Pulls the lightness of greenish pixels towards the middle, so foliage reads as a flat field.
import { lawnMowerContrast, WIDE_GRASS_WINDOW } from './lawnMower';

export const LAWN_MOWER_CONTRAST_FRAGMENT = lawnMowerContrast(WIDE_GRASS_WINDOW);
