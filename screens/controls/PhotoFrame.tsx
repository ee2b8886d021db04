/*
 * Draws a framed picture whose opacity follows a progress number. The borders come from
 * frameBorders and are added around the requested picture size, while an effect compares each
 * progress value with the last one to choose between a fade and a jump.
 */
import React from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { COLOURS } from './colours';

/** Frame borders in points at a border multiplier of 1: a print with a deeper bottom margin. */
export const PHOTO_FRAME_BORDERS = { border_top: 10, border_left: 10, border_right: 10, border_bottom: 40 } as const;

export const PHOTO_FRAME_FADE_MS = 1500;

/**
 * A multiplier of 2 gives 20 at the top and sides and 80 at the bottom.
 */
export function frameBorders(borderMultiplier: number) {
  return {
    top: PHOTO_FRAME_BORDERS.border_top * borderMultiplier,
    left: PHOTO_FRAME_BORDERS.border_left * borderMultiplier,
    right: PHOTO_FRAME_BORDERS.border_right * borderMultiplier,
    bottom: PHOTO_FRAME_BORDERS.border_bottom * borderMultiplier,
  };
}

/**
 * A white print-style frame around a black picture area. The picture fades in over
 * 1.5 s when `progress` rises and drops at once when it falls.
 */
export function PhotoFrame({
  style,
  progress,
  borderMultiplier = 1,
  children,
  testID,
}: {
  /**
   * The size of the picture area, not of the whole frame: 300 by 300 at a multiplier of 1 makes a
   * frame 320 wide and 350 high.
   */
  style: ViewStyle & { width: number; height: number };
  progress: number;
  borderMultiplier?: number;
  children?: React.ReactNode;
  testID?: string;
}) {
  const [opacity] = React.useState(() => new Animated.Value(progress));
  const previous = React.useRef(progress);
  React.useEffect(() => {
    const before = previous.current;
    previous.current = progress;
    // Nothing to animate on the first run, as the opacity already starts at the given progress.
    if (before === progress) return;
    if (before > progress) {
      opacity.setValue(progress);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: progress,
      duration: PHOTO_FRAME_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // A new progress value or an unmount stops a fade under way, so two fades do not drive the
    // same opacity.
    return () => fade.stop();
  }, [opacity, progress]);

  const { width, height, ...rest } = style;
  const b = frameBorders(borderMultiplier);
  const inset = { top: b.top, left: b.left, right: b.right, bottom: b.bottom };
  return (
    <View
      testID={testID}
      style={[rest, styles.frame, { width: width + b.left + b.right, height: height + b.top + b.bottom }]}
    >
      <View style={[styles.layer, styles.empty, inset]} />
      <Animated.View testID={testID && `${testID}-picture`} style={[styles.layer, inset, { opacity }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: COLOURS.white },
  layer: { position: 'absolute', overflow: 'hidden' },
  empty: { backgroundColor: COLOURS.black },
});
