// The phone's app state. Only "active" counts as in front: iOS passes through "inactive" on its
// way to the background (and shows it for Control Centre or a call's banner), and it ends an app
// that still sends the GPU work once in the background; Android goes straight to "background".
import { AppState } from 'react-native';
import type { AppActivity } from './activity';

// Without the native module there is no state (AppState.js:60,66-67) and no change to follow: the
// app stays in front.
const isActive = () => typeof AppState.currentState !== 'string' || AppState.currentState === 'active';

export const appActivity: AppActivity = {
  isActive,
  onChange(listener) {
    if (AppState.isAvailable === false) return () => undefined;
    let last = isActive();
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state === 'active';
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => subscription.remove();
  },
};
