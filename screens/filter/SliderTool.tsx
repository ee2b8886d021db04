import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Slider from '@react-native-community/slider';
import { COLOURS } from '../controls/colours';
import { formatSliderValue, keyedValue, snapToStep, type SliderRange } from './configTools';

/**
 * A horizontal slider over `range`, its value written beside it (following the thumb while it
 * is dragged). It reports only when the thumb is let go, so a drag starts one render, not one per
 * step.
 */
export function SliderTool({
  range,
  value,
  onReport,
  disabled,
  testID,
  label,
}: {
  range: SliderRange;
  value: number | undefined;
  onReport: (value: number) => void;
  disabled?: boolean;
  testID?: string;
  /** The slider's name for a screen reader ("Strength"); it says the value after it. */
  label: string;
}) {
  const shown = value ?? range.start;
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  // A browser's slider is a plain element: keys move it only if it listens for them. Each key
  // is a finished adjustment, as a let-go thumb is. (The view's types know no key events.)
  const keys =
    Platform.OS === 'web'
      ? {
          focusable: !disabled,
          onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
            const next = disabled ? undefined : keyedValue(event.nativeEvent.key, shown, range);
            if (next === undefined) return;
            event.preventDefault();
            if (next !== shown) onReport(next);
          },
        }
      : {};
  return (
    <View style={styles.row}>
      <Slider
        {...(keys as object)}
        testID={testID}
        aria-label={label}
        aria-valuemin={range.start}
        aria-valuemax={range.end}
        aria-valuenow={shown}
        aria-valuetext={`${label}, ${snapToStep(shown, range)}`}
        style={styles.slider}
        minimumValue={range.start}
        maximumValue={range.end}
        step={range.step}
        value={shown}
        disabled={disabled}
        minimumTrackTintColor={COLOURS.accentPink}
        thumbTintColor={COLOURS.accentPink}
        maximumTrackTintColor={COLOURS.lightLavender}
        onValueChange={setDragged}
        onSlidingComplete={(released: number) => {
          setDragged(undefined);
          onReport(snapToStep(released, range));
        }}
      />
      {/* The slider itself tells a screen reader its value. */}
      <Text testID={testID && `${testID}-value`} style={styles.value} aria-hidden>
        {formatSliderValue(dragged ?? shown, range)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  slider: { flex: 1, height: 40 },
  value: { minWidth: 40, color: COLOURS.white, fontSize: 12, textAlign: 'right' },
});
