// The picked photo as the Filter screen shows it, behind the reveal: a phone's image view.
import React from 'react';
import { Image, StyleSheet } from 'react-native';

export interface PhotoImageProps {
  testID: string;
  accessibilityLabel: string;
  uri: string;
  /** The box the photo covers, in points; the overhang is cut off. */
  width: number;
  height: number;
  /** The most pixels worth decoding the photo at (the preview's size): it is never shown sharper. */
  most: { width: number; height: number };
  onLoad: () => void;
  /** The photo cannot be shown: no decoder of the device opens it. */
  onError?: () => void;
}

export function PhotoImage({ testID, accessibilityLabel, uri, width, height, onLoad, onError }: PhotoImageProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      style={[StyleSheet.absoluteFill, { width, height }]}
      resizeMode="cover"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
