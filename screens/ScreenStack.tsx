/*
 * Sets up the app's native stack navigator and reports each change of its state to the owner as a
 * previous and next pair. The container hands over only the new state, so a ref carries the last
 * one from one change to the next.
 */
import React from 'react';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeScreen } from './HomeScreen';
import { AboutScreen } from './AboutScreen';
import { FilterScreen } from './FilterScreen';
import { ExportSettingsScreen } from './ExportSettingsScreen';
import { ExportScreen } from './ExportScreen';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ScreenStackProps {
  onNavigationStateChange: (previous: NavigationState | undefined, next: NavigationState | undefined) => void;
}

/** The five routes in their order; `Home` first. */
export function ScreenStack({ onNavigationStateChange }: ScreenStackProps) {
  // Kept in a ref because it must outlast renders without causing one. It stays undefined until
  // the first change, so that first report has no previous state.
  const previous = React.useRef<NavigationState | undefined>(undefined);
  return (
    <NavigationContainer
      onReady={() => undefined}
      onStateChange={(state) => {
        // The old state is read before it is overwritten; the other way round both arguments would
        // be the new state.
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
