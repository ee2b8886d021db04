import React from 'react';
import {
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { COLOURS } from '../controls/colours';

const DISC_COLOUR = 'red';
const DISC_OPACITY = 0.7;
/**
 * The label's font size as a share of the disc's diameter: at a quarter the six capitals are as
 * wide as the disc and run over its curve; at a fifth they sit inside it.
 */
const LABEL_SCALE = 1 / 5;

export const REVEAL_LABEL = 'Reveal the photo';
const ACTIVATE = [{ name: 'activate', label: REVEAL_LABEL }];

/**
 * A red disc: holding it reveals the source photo, letting go brings the result back. It reports
 * press-in and press-out at once and shows no touch feedback of its own. A screen reader cannot
 * hold, so its activation (or a click that no press came before) toggles the reveal instead.
 */
export function RevealButton({
  onHold,
  onRelease,
  revealed = false,
  size = 60,
  style,
}: {
  onHold: () => void;
  onRelease: () => void;
  /** The photo is being revealed now; a toggle turns this over. */
  revealed?: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const pressed = React.useRef(false);
  const toggle = () => (revealed ? onRelease() : onHold());
  return (
    <TouchableWithoutFeedback
      testID="reveal-button"
      accessibilityRole="switch"
      accessibilityLabel={REVEAL_LABEL}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={({ nativeEvent }: AccessibilityActionEvent) => {
        if (nativeEvent.actionName === 'activate') toggle();
      }}
      onPressIn={() => {
        pressed.current = true;
        onHold();
      }}
      onPressOut={onRelease}
      onPress={() => {
        // A hold has already come and gone; only a press with no hold before it toggles.
        if (!pressed.current) toggle();
        pressed.current = false;
      }}
      delayPressIn={0}
      delayPressOut={0}
    >
      <View style={style} aria-checked={revealed}>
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
