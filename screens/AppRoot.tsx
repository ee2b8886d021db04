import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NavigationState } from '@react-navigation/native';
import { createAppStore, type AppStore } from '../app/store';
import { releaseReplacedPhotos, releaseUnheldSnapshots } from '../app/snapshotRelease';
import { keepWork, restoreWork } from '../app/keptWork';
import { ScreenStack } from './ScreenStack';
import { activeRouteName, type NavState } from '../app/activeRouteName';
import type { AppServices } from '../app/services';
import { createAppServices, createScreenServices } from './defaultServices';
import { ScreenServicesProvider, type ScreenServices } from './services';
import { NoGraphicsNotice, NoGraphicsScreen } from './NoGraphicsScreen';
import { CONTEXT_RETRY, missingGraphics } from '../platform/gpuSupport';
import { log } from '../log/log';

/**
 * The screens' services, with a start of the render context that fails reported through
 * `onNoContext`: without a context no filter can run.
 */
function watchContext(services: ScreenServices, onNoContext: (reason: string) => void): ScreenServices {
  const port = services.renderContext;
  if (!port) return services;
  return {
    ...services,
    renderContext: {
      ...port,
      initialiseContext: () =>
        port.initialiseContext().catch((error: unknown) => {
          onNoContext(
            `the graphics context could not be made (${error instanceof Error ? error.message : String(error)})`,
          );
          throw error;
        }),
    },
  };
}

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
  // Known before anything is drawn where the browser has no WebGL2 at all; later if making the context fails.
  const [noGraphics, setNoGraphics] = React.useState(missingGraphics);
  // Where a later attempt may succeed (a phone), the app stays, under a notice with a retry.
  const [contextFailure, setContextFailure] = React.useState<string>();
  const [screens] = React.useState(() =>
    watchContext(screenServices ?? createScreenServices(), CONTEXT_RETRY ? setContextFailure : setNoGraphics),
  );
  const retryContext = () => {
    setContextFailure(undefined);
    // A failed start is not kept, so this one tries afresh; failing again brings the notice back.
    screens.renderContext?.initialiseContext().catch(() => undefined);
  };
  const [store] = React.useState<{ store: AppStore; services: AppServices; restoring: Promise<void> }>(() => {
    const s = services ?? createAppServices();
    const created = createAppStore(s);
    // Lives as long as the store: rendered files and photos are freed once the state lets go of them.
    releaseUnheldSnapshots(created, (uri) => s.render.releaseSnapshot?.({ uri }));
    releaseReplacedPhotos(created, (uri) => s.photos.release(uri));
    // So does the keeping of the work, from the work restored (or none).
    const restoring = created
      .dispatch(restoreWork())
      .catch((error: unknown) => {
        log.error('the kept work could not be restored:', error);
        return false;
      })
      .then((restored) => void keepWork(created, s.work, restored));
    return { store: created, services: s, restoring };
  });
  // The screens wait for the kept work, so that a reload on a screen that needs the photo finds it.
  const [restored, setRestored] = React.useState(false);
  React.useEffect(() => {
    let mounted = true;
    void store.restoring.then(() => mounted && setRestored(true));
    return () => {
      mounted = false;
    };
  }, [store]);
  if (noGraphics !== undefined) return <NoGraphicsScreen reason={noGraphics} />;
  if (!restored) return <View style={styles.app} />;
  return (
    <Provider store={store.store}>
      <ScreenServicesProvider value={screens}>
        <SafeAreaProvider>
          {/* One landmark holds the app, header and screen alike, so a screen reader finds all of it. */}
          <View style={styles.app} role="main">
            <ScreenStack onNavigationStateChange={(a, b) => reportScreenChange(store.services, a, b)} />
          </View>
          <NoGraphicsNotice reason={contextFailure} onRetry={retryContext} />
        </SafeAreaProvider>
      </ScreenServicesProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });
