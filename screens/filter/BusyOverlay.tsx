import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { COLOURS } from '../controls/colours';
import { RenderProgressBar } from '../controls/RenderProgressBar';

/** The strip at the bottom that the overlay leaves free, where the filter tiles sit. */
export const BUSY_OVERLAY_CLEARANCE = 100;
const BOX_COLOUR = 'rgba(0, 0, 0, 0.75)';
const BAR_GAP = 16;

/** A spinner with the render's progress beside it, in a dark box over the workspace, while a render is in progress. */
export function BusyOverlay({ progress }: { progress?: { done?: number; total?: number } }) {
  return (
    <View testID="busy-overlay" style={styles.layer}>
      <BusyBox progress={progress} label={PREVIEW_PROGRESS_LABEL} />
    </View>
  );
}

export const PREVIEW_PROGRESS_LABEL = 'Rendering the preview';
export const EXPORT_PROGRESS_LABEL = 'Rendering the export';

/** The dark box: a large spinner and the progress bar, named `label`, beside it. */
export function BusyBox({ progress, label }: { progress?: { done?: number; total?: number }; label: string }) {
  return (
    <View style={styles.box}>
      {/* The bar beside it is the named progress; the spinner only turns. */}
      <ActivityIndicator size="large" color={COLOURS.white} aria-hidden />
      <View style={styles.gap} />
      <RenderProgressBar progress={progress} label={label} />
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
  box: { backgroundColor: BOX_COLOUR, borderRadius: 10, padding: 20, flexDirection: 'row', alignItems: 'center' },
  gap: { width: BAR_GAP },
});
