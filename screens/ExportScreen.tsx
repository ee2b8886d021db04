import React from 'react';
import { View } from 'react-native';
import type { ScreenOptions, ScreenProps } from './types';

export function ExportScreen(_props: ScreenProps<'Export'>) {
  return <View style={{ flex: 1 }} />;
}

ExportScreen.navigationOptions = { title: 'Export' } satisfies ScreenOptions<'Export'>;
