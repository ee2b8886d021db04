import React from 'react';
import { Button, View, type StyleProp, type ViewStyle } from 'react-native';

/** The platform's standard button, as screens place it in their headers. */
export function SystemButton({
  style,
  onPress,
  title,
  disabled,
}: {
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  title: string;
  disabled?: boolean;
}) {
  return (
    <View style={[{ marginHorizontal: 5 }, style]}>
      <Button title={title} onPress={onPress} disabled={disabled} />
    </View>
  );
}
