import React from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeScreen } from './HomeScreen';
import { AboutScreen } from './AboutScreen';
import { FilterScreen } from './FilterScreen';
import { ExportSettingsScreen } from './ExportSettingsScreen';
import { ExportScreen } from './ExportScreen';
import type { RootStackParamList } from './navigation';
import { browserLinking } from './linking';
import type { AppState } from '../app/appState';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ScreenStackProps {
  onNavigationStateChange: (previous: NavigationState | undefined, next: NavigationState | undefined) => void;
}

/** The five routes in their order; `Home` first. */
export function ScreenStack({ onNavigationStateChange }: ScreenStackProps) {
  const previous = React.useRef<NavigationState | undefined>(undefined);
  const store = useStore<AppState>();
  // Only a browser has a history to follow; a phone's stack is its own.
  const [linking] = React.useState(() =>
    Platform.OS === 'web' ? browserLinking(() => store.getState().getIn(['image', 'uri']) !== undefined) : undefined,
  );
  return (
    <NavigationContainer
      linking={linking}
      onReady={() => undefined}
      onStateChange={(state) => {
        const before = previous.current;
        previous.current = state;
        onNavigationStateChange(before, state);
      }}
    >
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen name="Home" component={HomeScreen} options={HomeScreen.navigationOptions} />
        <Stack.Screen name="AboutScreen" component={AboutScreen} options={AboutScreen.navigationOptions} />
        <Stack.Screen name="Filter" component={FilterScreen} options={FilterScreen.navigationOptions} />
        <Stack.Screen
          name="ExportSettings"
          component={ExportSettingsScreen}
          options={ExportSettingsScreen.navigationOptions}
        />
        <Stack.Screen name="Export" component={ExportScreen} options={ExportScreen.navigationOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
