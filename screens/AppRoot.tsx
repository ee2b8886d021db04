/*
 * Puts the app together: services, a store built on them, the providers and the screen stack. The
 * store and its services are made once per mount and kept as a pair, so navigation reports go to
 * the analytics of the same services the store uses. Tests can pass in their own services, and the
 * defaults are created only when none are given.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NavigationState } from '@react-navigation/native';
import { createAppStore, type AppStore } from '../app/store';
import { releaseUnheldSnapshots } from '../app/snapshotRelease';
import { ScreenStack } from './ScreenStack';
import { activeRouteName, type NavState } from '../app/activeRouteName';
import type { AppServices } from '../app/services';
import { createAppServices, createScreenServices } from './defaultServices';
import { ScreenServicesProvider, type ScreenServices } from './services';

export const SCREEN_CLASS = 'TulvaneScreen';

/** Reports the visible screen when a navigation change puts another route on top. */
export function reportScreenChange(
  services: Pick<AppServices, 'analytics'>,
  previous: NavigationState | undefined,
  next: NavigationState | undefined,
) {
  const before = activeRouteName(previous as NavState | undefined);
  const after = activeRouteName(next as NavState | undefined);
  // An unknown new route is not reported. A known one after an unknown one is, because `undefined`
  // differs from any name.
  if (after !== undefined && before !== after) services.analytics.setCurrentScreen(after, SCREEN_CLASS);
}

export function AppRoot({
  services,
  screenServices,
}: { services?: AppServices; screenServices?: ScreenServices } = {}) {
  // The initialiser runs on mount, not on later renders, so a different `screenServices` prop
  // passed afterwards has no effect.
  const [screens] = React.useState(() => screenServices ?? createScreenServices());
  // Creating the store in state keeps it across renders; made in the render body, it would lose
  // the app's state each time. The services must come first, because both the store and the
  // snapshot release depend on them.
  const [store] = React.useState<{ store: AppStore; services: AppServices }>(() => {
    const s = services ?? createAppServices();
    const created = createAppStore(s);
    // Lives as long as the store: rendered files are freed once the state lets go of them.
    releaseUnheldSnapshots(created, (uri) => s.render.releaseSnapshot?.({ uri }));
    return { store: created, services: s };
  });
  return (
    <Provider store={store.store}>
      <ScreenServicesProvider value={screens}>
        <SafeAreaProvider>
          <ScreenStack onNavigationStateChange={(a, b) => reportScreenChange(store.services, a, b)} />
        </SafeAreaProvider>
      </ScreenServicesProvider>
    </Provider>
  );
}
