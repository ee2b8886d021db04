import React from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { COLOURS } from './colours';

/** How far past the initial zoom a pinch may enlarge the content. */
export const MAX_ZOOM_FACTOR = 4;

/**
 * Shows its content at `initialZoom`, centred on a grey ground of the given size. On iOS the
 * scroll view pinches and pans from there; elsewhere the content stays fitted at that zoom.
 */
export function ZoomContainer({
  width,
  height,
  initialZoom,
  children,
}: {
  width: number;
  height: number;
  initialZoom: number;
  children: React.ReactNode;
}) {
  if (Platform.OS === 'ios') {
    return (
      <ScrollView
        style={[styles.ground, { width, height }]}
        contentContainerStyle={styles.centred}
        zoomScale={initialZoom}
        minimumZoomScale={initialZoom}
        maximumZoomScale={initialZoom * MAX_ZOOM_FACTOR}
        centerContent
        bouncesZoom
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.ground, styles.centred, { width, height }]}>
      <View style={{ transform: [{ scale: initialZoom }] }}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: COLOURS.grey, overflow: 'hidden' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
