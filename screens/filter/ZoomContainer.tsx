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
import { wheelZoom } from '../../platform/desktopGestures';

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

export interface Size {
  width: number;
  height: number;
}

const clamp = (value: number, least: number, most: number) => Math.min(most, Math.max(least, value));

/**
 * `view` with its shift held so that the picture (`content` at the view's scale) still covers as
 * much of the `container` as it can: it may not be pulled off screen. A picture smaller than
 * the container along a side stays centred there.
 */
export function keepInBounds(view: ZoomView, content: Size, container: Size): ZoomView {
  const spareX = Math.max(0, (content.width * view.scale - container.width) / 2);
  const spareY = Math.max(0, (content.height * view.scale - container.height) / 2);
  const hold = (shift: number, spare: number) => (spare === 0 ? 0 : clamp(shift, -spare, spare));
  return { scale: view.scale, x: hold(view.x, spareX), y: hold(view.y, spareY) };
}

/** `view` zoomed by `factor` about the page point `at`, within the pinch's limits. */
export function zoomAbout(
  view: ZoomView,
  factor: number,
  at: { x: number; y: number },
  initialZoom: number,
  origin: { x: number; y: number },
): ZoomView {
  const scale = clamp(view.scale * factor, initialZoom * ZOOM_LIMITS.least, initialZoom * ZOOM_LIMITS.most);
  const ratio = scale / view.scale;
  return {
    scale,
    x: at.x - origin.x - ratio * (at.x - origin.x - view.x),
    y: at.y - origin.y - ratio * (at.y - origin.y - view.y),
  };
}

/** A double tap toggles between the starting view and twice its zoom, about the tap. */
export function doubleTapView(
  view: ZoomView,
  at: { x: number; y: number },
  initialZoom: number,
  origin: { x: number; y: number },
): ZoomView {
  if (view.scale > initialZoom * (1 + TOGGLE_TOLERANCE)) return { scale: initialZoom, x: 0, y: 0 };
  return zoomAbout(view, (initialZoom * DOUBLE_TAP_ZOOM) / view.scale, at, initialZoom, origin);
}

/** The zoom a double tap goes to, as a multiple of the starting zoom. */
export const DOUBLE_TAP_ZOOM = 2;
/** Zoomed in by less than this share, the view counts as the starting one. */
const TOGGLE_TOLERANCE = 0.01;
/** Two taps this close in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
/** A touch that moves further than this is a pan, not a tap. */
const TAP_SLOP = 10;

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
  const container = React.useRef<Size | undefined>(undefined);
  const content = React.useRef<Size | undefined>(undefined);
  const lastTap = React.useRef<{ at: TouchPoint; time: number } | undefined>(undefined);
  const measure = () =>
    ground.current?.measure((_x, _y, w, h, pageX, pageY) => {
      if (Number.isFinite(pageX) && Number.isFinite(pageY)) origin.current = { x: pageX + w / 2, y: pageY + h / 2 };
      if (w > 0 && h > 0) container.current = { width: w, height: h };
    });
  /** Shows `next`, held within the bounds once both sizes are known. */
  const show = React.useCallback(
    (next: ZoomView) => {
      const held = content.current && container.current ? keepInBounds(next, content.current, container.current) : next;
      view.current = held;
      scale.setValue(held.scale);
      shift.setValue({ x: held.x, y: held.y });
    },
    [scale, shift],
  );

  React.useEffect(() => {
    view.current = { scale: initialZoom, x: 0, y: 0 };
    scale.setValue(initialZoom);
    shift.setValue({ x: 0, y: 0 });
  }, [initialZoom, scale, shift]);

  React.useEffect(
    () =>
      wheelZoom(ground.current, (factor, at) => show(zoomAbout(view.current, factor, at, initialZoom, origin.current))),
    [initialZoom, show],
  );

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
      show(gestureView(g.start, g.from, touches, initialZoom, origin.current));
    };
    // A lone finger that lifts where it landed is a tap; a second tap soon after toggles the zoom.
    const tap = (event: GestureResponderEvent, startedAt: TouchPoint | undefined) => {
      const [lifted] = event.nativeEvent.changedTouches.map(({ pageX, pageY }) => ({ pageX, pageY }));
      if (
        !lifted ||
        !startedAt ||
        Math.hypot(lifted.pageX - startedAt.pageX, lifted.pageY - startedAt.pageY) > TAP_SLOP
      )
        return;
      const before = lastTap.current;
      const now = Date.now();
      if (
        before &&
        now - before.time < DOUBLE_TAP_MS &&
        Math.hypot(lifted.pageX - before.at.pageX, lifted.pageY - before.at.pageY) < DOUBLE_TAP_SLOP
      ) {
        lastTap.current = undefined;
        show(doubleTapView(view.current, { x: lifted.pageX, y: lifted.pageY }, initialZoom, origin.current));
        return;
      }
      lastTap.current = { at: lifted, time: now };
    };
    let landed: TouchPoint | undefined;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        const touches = touchesOf(event);
        landed = touches.length === 1 ? touches[0] : undefined;
        begin(event);
      },
      onPanResponderStart: (event) => {
        // A second finger makes it a pinch, which ends in no tap.
        if (touchesOf(event).length > 1) landed = undefined;
        begin(event);
      },
      onPanResponderMove: move,
      onPanResponderEnd: begin,
      onPanResponderRelease: (event) => {
        gesture.current = null;
        tap(event, landed);
      },
      onPanResponderTerminate: () => (gesture.current = null),
      onPanResponderTerminationRequest: () => false,
    });
  }, [initialZoom, show]);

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
        <View
          onLayout={({ nativeEvent: { layout } }) => {
            content.current = { width: layout.width, height: layout.height };
          }}
        >
          {children}
        </View>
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
