import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { COLOURS } from '../controls/colours';

/** The strip at the bottom that the overlay leaves free, where the filter tiles sit. */
export const BUSY_OVERLAY_CLEARANCE = 100;
const BOX_COLOUR = 'rgba(0, 0, 0, 0.75)';

/** A spinner in a dark box over the workspace while a render is in progress. */
export function BusyOverlay() {
  return (
    <View testID="busy-overlay" style={styles.layer}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color={COLOURS.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: BUSY_OVERLAY_CLEARANCE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: BOX_COLOUR, borderRadius: 10, padding: 20 },
});
