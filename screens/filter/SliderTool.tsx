import React from 'react';
import { StyleSheet } from 'react-native';
import Slider from '@react-native-community/slider';
import { COLOURS } from '../controls/colours';
import { snapToStep, type SliderRange } from './configTools';

/**
 * A horizontal slider over `range`. It reports only when the thumb is let go, so a drag
 * starts one render, not one per step.
 */
export function SliderTool({
  range,
  value,
  onReport,
  disabled,
  testID,
}: {
  range: SliderRange;
  value: number | undefined;
  onReport: (value: number) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Slider
      testID={testID}
      style={styles.slider}
      minimumValue={range.start}
      maximumValue={range.end}
      step={range.step}
      value={value ?? range.start}
      disabled={disabled}
      minimumTrackTintColor={COLOURS.accentPink}
      thumbTintColor={COLOURS.accentPink}
      maximumTrackTintColor={COLOURS.lightLavender}
      onSlidingComplete={(released: number) => onReport(snapToStep(released, range))}
    />
  );
}

const styles = StyleSheet.create({
  slider: { flex: 1, height: 40 },
});
