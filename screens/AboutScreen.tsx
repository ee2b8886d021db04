import React from 'react';
import { View } from 'react-native';
import type { ScreenOptions, ScreenProps } from './types';

export function AboutScreen(_props: ScreenProps<'AboutScreen'>) {
  return <View style={{ flex: 1 }} />;
}

AboutScreen.navigationOptions = { title: 'About Tulvane' } satisfies ScreenOptions<'AboutScreen'>;
