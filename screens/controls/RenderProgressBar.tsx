import React from 'react';
import { StyleSheet, View } from 'react-native';
import { COLOURS } from './colours';

/** The bar's size in points: thin, beside a large spinner. */
export const PROGRESS_BAR_WIDTH = 72;
export const PROGRESS_BAR_HEIGHT = 4;

/** The share of a render's passes that are done, 0 until its total is known. */
export function progressFraction(progress: { done?: number; total?: number } | undefined): number {
  const done = Number(progress?.done);
  const total = Number(progress?.total);
  if (!(total > 0) || !(done > 0)) return 0;
  return Math.min(1, done / total);
}

/** A thin determinate bar of a render's passes done out of its total, named for a screen reader. */
export function RenderProgressBar({
  progress,
  label,
}: {
  progress: { done?: number; total?: number } | undefined;
  /** What is rendering ("Rendering the preview"). */
  label: string;
}) {
  const fraction = progressFraction(progress);
  const total = Number(progress?.total) > 0 ? Number(progress?.total) : 0;
  return (
    <View
      testID="render-progress"
      accessibilityRole="progressbar"
      aria-label={label}
      accessibilityValue={{ min: 0, max: total, now: Math.round(fraction * total) }}
      style={styles.track}
    >
      <View testID="render-progress-fill" style={[styles.fill, { width: fraction * PROGRESS_BAR_WIDTH }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: PROGRESS_BAR_WIDTH,
    height: PROGRESS_BAR_HEIGHT,
    borderRadius: PROGRESS_BAR_HEIGHT / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    overflow: 'hidden',
  },
  fill: { height: PROGRESS_BAR_HEIGHT, backgroundColor: COLOURS.white },
});
