import React from 'react';
import { Text, View } from 'react-native';
import { SystemButton } from './controls/SystemButton';
import type { ScreenOptions, ScreenProps } from './types';

export function HomeScreen(_props: ScreenProps<'Home'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tulvane</Text>
    </View>
  );
}

HomeScreen.navigationOptions = (({ navigation }) => ({
  title: 'Tulvane!',
  headerRight: () => <SystemButton title="About" onPress={() => navigation.navigate('AboutScreen')} />,
})) satisfies ScreenOptions<'Home'>;
