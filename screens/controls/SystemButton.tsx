import React from 'react';
import { Button, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// The web's default button blue is too light behind white text to read; this one is not.
const WEB_BUTTON_COLOUR = '#1565c0';

/** The platform's standard button, as screens place it in their headers. */
export function SystemButton({
  style,
  onPress,
  title,
  disabled,
  accessibilityLabel,
}: {
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  title: string;
  disabled?: boolean;
  /** What a screen reader says, where the title alone does not say what the button does. */
  accessibilityLabel?: string;
}) {
  return (
    <View style={[{ marginHorizontal: 5 }, style]}>
      <Button
        title={title}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        color={Platform.OS === 'web' ? WEB_BUTTON_COLOUR : undefined}
      />
    </View>
  );
}
