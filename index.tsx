import React from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { AppRoot } from './screens/AppRoot';
import { APP_NAME } from './app/appName';
import { keepForOffline } from './platform/offline';
import { showFocusRing } from './platform/focusRing';

// Registered under the app's name; Expo's host mounts the same root as "main".
AppRegistry.registerComponent(APP_NAME.name, () => AppRoot);
registerRootComponent(() => <AppRoot />);
keepForOffline();
showFocusRing();
