import React from 'react';
import { View } from 'react-native';
import type { ScreenOptions, ScreenProps } from './types';

export function FilterScreen(_props: ScreenProps<'Filter'>) {
  return <View style={{ flex: 1 }} />;
}

FilterScreen.navigationOptions = { title: 'Tulvane!' } satisfies ScreenOptions<'Filter'>;
