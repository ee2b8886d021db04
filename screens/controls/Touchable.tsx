import React from 'react';
import { Platform, Pressable, type PressableStateCallbackType } from 'react-native';

// Android shows the system ripple; the other platforms dim the pressed control.
const RIPPLE = { borderless: false };
const PRESSED_OPACITY = 0.6;

function pressedStyle({ pressed }: PressableStateCallbackType) {
  return Platform.OS === 'android' || !pressed ? null : { opacity: PRESSED_OPACITY };
}

/** The standard touch wrapper: native feedback, `onPress` on a tap unless `disabled`. */
export function Touchable({
  onPress,
  disabled,
  children,
  testID,
  accessibilityRole,
}: {
  onPress?: () => void;
  disabled?: boolean;
  children: React.ReactElement;
  testID?: string;
  accessibilityRole?: 'button' | 'link';
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      android_ripple={Platform.OS === 'android' ? RIPPLE : undefined}
      style={pressedStyle}
      testID={testID}
      accessibilityRole={accessibilityRole ?? 'button'}
    >
      {children}
    </Pressable>
  );
}
