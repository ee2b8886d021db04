import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton, SecondaryButton } from './controls/Buttons';
import { NoticeText } from './controls/NoticeModal';
import { COLOURS } from './controls/colours';

/**
 * The one-time request to rate the app, shown inside a notice under its current message. The
 * buttons come in the order they are seen, which is the order the keyboard reaches them.
 */
export function RatingNag({
  message,
  onNoPress,
  onYesPress,
  canRate = true,
}: {
  message: string;
  onNoPress: () => void;
  onYesPress: () => void;
  /** Whether the platform has a store page to rate in; without one "Rate" is not offered. */
  canRate?: boolean;
}) {
  return (
    <View>
      <NoticeText>{message}</NoticeText>
      <View style={styles.box}>
        <Text style={styles.line}>Could you spare a moment to rate Tulvane?</Text>
        <Text style={styles.line}>Ratings are important to help us grow and keep improving!</Text>
      </View>
      <View style={styles.buttons}>
        <SecondaryButton title="No Thanks" onPress={onNoPress} />
        {canRate ? <PrimaryButton title="Rate" onPress={onYesPress} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: COLOURS.white, paddingVertical: 10, marginBottom: 20 },
  line: { fontSize: 14, textAlign: 'center', color: COLOURS.darkBlue, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
