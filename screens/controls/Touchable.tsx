import React from 'react';
import { Platform, Pressable, type PressableStateCallbackType, type View } from 'react-native';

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
  accessibilityLabel,
  selected,
  elementRef,
  keyboard,
}: {
  onPress?: () => void;
  disabled?: boolean;
  children: React.ReactElement;
  testID?: string;
  accessibilityRole?: 'button' | 'link' | 'tab';
  /** What a screen reader says, where the content's text alone does not say it. */
  accessibilityLabel?: string;
  /** For a tab: whether it is the chosen one. */
  selected?: boolean;
  /** Receives the control's view (on the web, its element, which can take the focus). */
  elementRef?: (element: { focus?: () => void } | null) => void;
  /**
   * Web-only focus props (a roving tab index and its focus handler), passed through to the
   * element. With them a disabled control stays focusable: a browser's button element, once
   * disabled, drops the focus to the page, so it is marked disabled and ignores presses instead.
   */
  keyboard?: { tabIndex?: 0 | -1; onFocus?: () => void };
}) {
  const focusable = Platform.OS === 'web' && keyboard !== undefined;
  return (
    <Pressable
      ref={elementRef as React.Ref<View>}
      {...keyboard}
      onPress={focusable && disabled ? undefined : onPress}
      disabled={focusable ? false : disabled}
      aria-disabled={focusable ? disabled : undefined}
      android_ripple={Platform.OS === 'android' ? RIPPLE : undefined}
      style={focusable && disabled ? null : pressedStyle}
      testID={testID}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel}
      aria-selected={selected}
    >
      {children}
    </Pressable>
  );
}
