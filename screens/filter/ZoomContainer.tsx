import React from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { COLOURS } from '../controls/colours';

/** How far a pinch may zoom, as multiples of the starting zoom. */
export const ZOOM_LIMITS = { least: 0.5, most: 4 } as const;

/** Scale about the container's centre, then a shift in points. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

function centre(touches: readonly TouchPoint[]): { x: number; y: number } {
  const n = touches.length;
  return {
    x: touches.reduce((sum, t) => sum + t.pageX, 0) / n,
    y: touches.reduce((sum, t) => sum + t.pageY, 0) / n,
  };
}

function spread(touches: readonly TouchPoint[]): number {
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

/**
 * The view after the touches moved from `from` to `to` (the same fingers, one or two).
 * One finger pans; two fingers also zoom by the change of their distance, within
 * [least, most] × `initialZoom`. The point of the picture under the fingers stays under them.
 * `origin` is the container's centre, about which the content scales, in page coordinates.
 */
export function gestureView(
  start: ZoomView,
  from: readonly TouchPoint[],
  to: readonly TouchPoint[],
  initialZoom: number,
  origin: { x: number; y: number },
): ZoomView {
  const a = centre(from);
  const b = centre(to);
  let ratio = 1;
  if (from.length >= 2 && to.length >= 2 && spread(from) > 0) {
    const wanted = (start.scale * spread(to)) / spread(from);
    const scale = Math.min(initialZoom * ZOOM_LIMITS.most, Math.max(initialZoom * ZOOM_LIMITS.least, wanted));
    ratio = scale / start.scale;
  }
  return {
    scale: start.scale * ratio,
    x: b.x - origin.x - ratio * (a.x - origin.x - start.x),
    y: b.y - origin.y - ratio * (a.y - origin.y - start.y),
  };
}

function touchesOf(event: GestureResponderEvent): TouchPoint[] {
  return event.nativeEvent.touches.map(({ pageX, pageY }) => ({ pageX, pageY }));
}

/**
 * A pinch-to-zoom container on a grey ground, built on the responder system so it works the
 * same on the phone and on the web. Its content starts scaled by `initialZoom` and centred.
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
  const [scale] = React.useState(() => new Animated.Value(initialZoom));
  const [shift] = React.useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const view = React.useRef<ZoomView>({ scale: initialZoom, x: 0, y: 0 });
  const gesture = React.useRef<{ start: ZoomView; from: TouchPoint[] } | null>(null);
  const ground = React.useRef<View>(null);
  const origin = React.useRef({ x: 0, y: 0 });
  const measure = () =>
    ground.current?.measure((_x, _y, w, h, pageX, pageY) => {
      if (Number.isFinite(pageX) && Number.isFinite(pageY)) origin.current = { x: pageX + w / 2, y: pageY + h / 2 };
    });

  React.useEffect(() => {
    view.current = { scale: initialZoom, x: 0, y: 0 };
    scale.setValue(initialZoom);
    shift.setValue({ x: 0, y: 0 });
  }, [initialZoom, scale, shift]);

  const responder = React.useMemo(() => {
    // A finger landing or lifting starts a new gesture from the view reached so far.
    const begin = (event: GestureResponderEvent) => {
      gesture.current = { start: view.current, from: touchesOf(event) };
    };
    const move = (event: GestureResponderEvent) => {
      const touches = touchesOf(event);
      const g = gesture.current;
      if (!g || touches.length === 0) return;
      if (touches.length !== g.from.length) {
        begin(event);
        return;
      }
      const next = gestureView(g.start, g.from, touches, initialZoom, origin.current);
      view.current = next;
      scale.setValue(next.scale);
      shift.setValue({ x: next.x, y: next.y });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: begin,
      onPanResponderStart: begin,
      onPanResponderMove: move,
      onPanResponderEnd: begin,
      onPanResponderRelease: () => (gesture.current = null),
      onPanResponderTerminate: () => (gesture.current = null),
      onPanResponderTerminationRequest: () => false,
    });
  }, [initialZoom, scale, shift]);

  return (
    <View
      ref={ground}
      testID="zoom-container"
      style={[styles.ground, OWN_TOUCHES]}
      onLayout={measure}
      {...responder.panHandlers}
    >
      <Animated.View
        testID="zoom-frame"
        style={[
          styles.frame,
          { width, height },
          { transform: [{ translateX: shift.x }, { translateY: shift.y }, { scale }] },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

// In a browser the page itself would take the pinch and zoom everything, header included.
const OWN_TOUCHES: ViewStyle | undefined = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  ground: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLOURS.grey,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { alignItems: 'center', justifyContent: 'center' },
});
