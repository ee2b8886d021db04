/*
 * Ties a screen's props and options to its route name, so a route's parameters are declared once
 * in RootStackParamList.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigation';

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;
export type ScreenOptions<R extends keyof RootStackParamList> =
  NativeStackNavigationOptions | ((props: ScreenProps<R>) => NativeStackNavigationOptions);
