import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

/** Each screen's path in the browser's address bar; Home is the site's root. */
export const SCREEN_PATHS: Record<keyof RootStackParamList, string> = {
  Home: '',
  AboutScreen: 'about',
  Filter: 'filter',
  ExportSettings: 'export-settings',
  Export: 'export',
};

/** Screens that show or use the picked photo, which a fresh page does not have. */
const NEEDS_PHOTO: ReadonlySet<string> = new Set<keyof RootStackParamList>(['Filter', 'ExportSettings', 'Export']);

/**
 * Ties the screen stack to the browser's history: each screen pushes its path, Back and Forward
 * move through the stack. An address of a screen that needs a photo, when there is none (a reload
 * or visit where nothing was kept), opens Home instead.
 */
export function browserLinking(hasPhoto: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { initialRouteName: 'Home', screens: SCREEN_PATHS },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      if (state?.routes.some((route) => NEEDS_PHOTO.has(route.name)) && !hasPhoto())
        return { routes: [{ name: 'Home' }] };
      return state;
    },
  };
}
