import React from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { fromJS, is } from 'immutable';

export const CROSS_FADE_MS = 300;

/**
 * Identities of the image views of every cross-fader. An incoming picture takes the next one and
 * keeps it when the outgoing picture is dropped, so it is neither loaded nor faded in again.
 */
export const crossFaderIdentity = { value: 0 };

export interface CrossFaderInputs {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

interface FaderState {
  current: CrossFaderInputs;
  currentId: number;
  previous?: CrossFaderInputs;
  previousId?: number;
  fade: boolean;
}

function sameInputs(a: CrossFaderInputs, b: CrossFaderInputs): boolean {
  return is(fromJS({ source: a.source, style: a.style }), fromJS({ source: b.source, style: b.style }));
}

function FadingImage({
  source,
  fadeIn,
  onLoad,
  testID,
}: {
  source: ImageSourcePropType;
  fadeIn: boolean;
  onLoad: () => void;
  testID: string;
}) {
  const [opacity] = React.useState(() => new Animated.Value(fadeIn ? 0 : 1));
  const fadeInRef = React.useRef(fadeIn);
  fadeInRef.current = fadeIn;
  React.useEffect(() => () => opacity.stopAnimation(), [opacity]);
  const loaded = () => {
    if (fadeInRef.current)
      Animated.timing(opacity, {
        toValue: 1,
        duration: CROSS_FADE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    else opacity.setValue(1);
    onLoad();
  };
  return (
    <Animated.Image
      testID={testID}
      source={source}
      resizeMode="cover"
      resizeMethod="scale"
      onLoad={loaded}
      style={[StyleSheet.absoluteFill, { opacity }]}
    />
  );
}

/**
 * Shows `source`; when it changes, the new picture fades in over the old one, and the old one
 * is dropped once the fade is done.
 */
export function CrossFader(inputs: CrossFaderInputs) {
  const [state, setState] = React.useState<FaderState>(() => ({
    current: inputs,
    currentId: crossFaderIdentity.value,
    fade: true,
  }));
  let shown = state;
  if (!sameInputs(inputs, state.current)) {
    crossFaderIdentity.value += 1;
    shown = {
      previous: state.current,
      previousId: state.currentId,
      current: inputs,
      currentId: crossFaderIdentity.value,
      fade: state.fade,
    };
    setState(shown);
  }

  const latest = React.useRef(shown);
  latest.current = shown;
  const timers = React.useRef(new Set<ReturnType<typeof setTimeout>>());
  React.useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const removePrevious = () => {
    const { previous, currentId } = latest.current;
    if (!previous) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // A later change has started a fade of its own; that one drops its own previous.
      setState((s) => (s.previous && s.currentId === currentId ? { current: s.current, currentId, fade: false } : s));
    }, CROSS_FADE_MS);
    timers.current.add(timer);
  };

  // The new picture always fades in over an old one; alone, it fades only if the state says so.
  const current = (
    <FadingImage
      key={shown.currentId}
      testID={`cross-fader-image-${shown.currentId}`}
      source={shown.current.source}
      fadeIn={shown.previous ? true : shown.fade}
      onLoad={removePrevious}
    />
  );
  const views = shown.previous
    ? [
        <FadingImage
          key={shown.previousId}
          testID={`cross-fader-image-${shown.previousId}`}
          source={shown.previous.source}
          fadeIn={false}
          onLoad={removePrevious}
        />,
        current,
      ]
    : [current];
  return <View style={[styles.box, inputs.style]}>{views}</View>;
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
});
