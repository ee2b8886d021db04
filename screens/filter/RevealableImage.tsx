import React from 'react';
import { Animated, PixelRatio, Platform, StyleSheet, View } from 'react-native';
import { FilteredImage } from './FilteredImage';
import { PhotoImage } from '../../platform/photoImage';
import { PREVIEW_SIZE } from '../../render/request';
import { fitToBounds } from '../../render/geometry';

export const REVEAL_MS = 200;

/**
 * The source photo with the filtered preview over it. `revealOriginal` fades the preview out
 * to show the photo, and back in when it turns false. Sizes are in pixels.
 */
export function RevealableImage({
  width,
  height,
  image_uri,
  revealOriginal,
  onUnreadable,
}: {
  width: number;
  height: number;
  image_uri: string;
  revealOriginal: boolean;
  /** The photo cannot be shown at all. */
  onUnreadable?: () => void;
}) {
  const [opacity] = React.useState(() => new Animated.Value(1));
  const [imageReady, setImageReady] = React.useState(false);
  React.useEffect(() => {
    // A new fade stops the one under way, so a quick release fades back from where it got to.
    const fade = Animated.timing(opacity, {
      toValue: revealOriginal ? 0 : 1,
      duration: REVEAL_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, revealOriginal]);

  const ratio = PixelRatio.get();
  const box = { width: width / ratio, height: height / ratio };
  // The photo is never decoded sharper than the preview over it.
  const preview = fitToBounds(width / height, PREVIEW_SIZE, PREVIEW_SIZE);
  return (
    <View testID="revealable-image" style={box}>
      <PhotoImage
        testID="source-photo"
        accessibilityLabel="Your photo"
        uri={image_uri}
        width={box.width}
        height={box.height}
        most={{ width: preview.w, height: preview.h }}
        onLoad={() => setImageReady(true)}
        onError={onUnreadable}
      />
      <Animated.View testID="result-layer" style={[StyleSheet.absoluteFill, { opacity }]}>
        {imageReady ? <FilteredImage key={`${image_uri}|${width}|${height}`} style={box} /> : null}
      </Animated.View>
    </View>
  );
}
