import React from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useScreenServices } from './services';
import type { PickAnswer } from '../platform/screenPorts';

/** What a picked, dropped or pasted file that is not a readable photo gets. */
export const UNREADABLE_PHOTO_NOTICE = "This file can't be opened as a photo.";

/** Whether the screen is the one on top; a screen shown on its own (a test) always is. */
export function useIsOnTop(): () => boolean {
  const navigation = React.useContext(NavigationContext);
  return React.useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}

/**
 * Hands files dropped or pasted onto the page to `take` while this screen is on top, so that of
 * the screens in the stack only the visible one answers.
 */
export function useDroppedPhotos(take: (answer: PickAnswer) => void) {
  const { photoDrops } = useScreenServices();
  const onTop = useIsOnTop();
  const latest = React.useRef(take);
  latest.current = take;
  React.useEffect(() => photoDrops?.listen((answer) => latest.current(answer), onTop), [photoDrops, onTop]);
}
