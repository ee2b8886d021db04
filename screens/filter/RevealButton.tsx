import React from 'react';
import { StyleSheet, Text, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLOURS } from '../controls/colours';

const DISC_COLOUR = 'red';
const DISC_OPACITY = 0.7;
/** The label's font size as a share of the disc's diameter. */
const LABEL_SCALE = 1 / 4;

/**
 * A red disc: holding it reveals the source photo, letting go brings the result back. It reports
 * press-in and press-out at once and shows no touch feedback of its own.
 */
export function RevealButton({
  onHold,
  onRelease,
  size = 60,
  style,
}: {
  onHold: () => void;
  onRelease: () => void;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableWithoutFeedback
      testID="reveal-button"
      accessibilityRole="button"
      onPressIn={onHold}
      onPressOut={onRelease}
      delayPressIn={0}
      delayPressOut={0}
    >
      <View style={style}>
        <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}>
          <Text style={[styles.label, { fontSize: size * LABEL_SCALE }]}>REVEAL</Text>
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: DISC_COLOUR, opacity: DISC_OPACITY, alignItems: 'center', justifyContent: 'center' },
  label: { color: COLOURS.white },
});
