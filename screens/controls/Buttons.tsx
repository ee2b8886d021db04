/*
 * Draws the filled and the outlined button; both hand the press to Touchable and share the same
 * base box and title size.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Touchable } from './Touchable';
import { COLOURS } from './colours';

/** A filled accent-pink button, or the given children as the tappable content. */
export function PrimaryButton({
  style,
  onPress,
  title,
  children,
}: {
  /**
   * Merged last, so it overrides the button's own look. It has no effect when children are given,
   * because that branch uses a plain View.
   */
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  title?: string;
  /**
   * Only undefined selects the titled button. A null child still counts as given and yields an
   * empty tappable view without the title.
   */
  children?: React.ReactNode;
}) {
  return (
    <Touchable onPress={onPress}>
      {children !== undefined ? (
        <View>{children}</View>
      ) : (
        <View style={[styles.button, styles.primary, style]}>
          <Text style={[styles.title, styles.primaryTitle]}>{title}</Text>
        </View>
      )}
    </Touchable>
  );
}

/** An outlined button with a dark blue title. */
export function SecondaryButton({ onPress, title }: { onPress: () => void; title: string }) {
  return (
    <Touchable onPress={onPress}>
      <View style={[styles.button, styles.secondary]}>
        <Text style={[styles.title, styles.secondaryTitle]}>{title}</Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 3, borderWidth: 2, paddingVertical: 10, paddingHorizontal: 20, alignItems: 'center' },
  primary: { backgroundColor: COLOURS.accentPink, borderColor: COLOURS.accentPink },
  secondary: { borderColor: COLOURS.lightLavender },
  title: { fontSize: 18 },
  primaryTitle: { color: COLOURS.white },
  secondaryTitle: { color: COLOURS.darkBlue },
});
