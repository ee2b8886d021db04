import React from 'react';
import { View } from 'react-native';
import type { ScreenOptions, ScreenProps } from './types';

export function ExportSettingsScreen(_props: ScreenProps<'ExportSettings'>) {
  return <View style={{ flex: 1 }} />;
}

ExportSettingsScreen.navigationOptions = { title: 'Export Settings' } satisfies ScreenOptions<'ExportSettings'>;
