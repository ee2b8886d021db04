/*
 * Shows the prepared export in a frame, starts its render and offers to save or share the result.
 * Once the layout gives a size, ExportPreview mounts and, after a short delay, dispatches
 * showExport; the result arriving in the render slice fills the frame and adds the header buttons.
 * Saves and shares run through their own slices, whose uri, result and error decide whether a
 * notice is open and what it says. While a rating is due, the notices carry that request too.
 * Unmounting cancels the export render.
 */
import React from 'react';
import { Image, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Map as IMap } from 'immutable';
import { SystemButton } from './controls/SystemButton';
import { NoticeModal, NoticeText } from './controls/NoticeModal';
import { PrimaryButton } from './controls/Buttons';
import { PhotoFrame, PHOTO_FRAME_BORDERS } from './controls/PhotoFrame';
import { ZoomContainer } from './filter/ZoomContainer';
import { withPlainProps } from './controls/withPlainProps';
import { COLOURS } from './controls/colours';
import { RatingNag } from './RatingNag';
import { canShareFiles } from '../platform/shareSheet';
import { canRateApp } from '../platform/storeRating';
import { cancelExport, showExport } from '../app/renderSlice';
import { BusyBox, EXPORT_PROGRESS_LABEL } from './filter/BusyOverlay';
import { clearSave, saveImage } from '../app/saveSlice';
import { clearShare, shareImage } from '../app/shareSlice';
import { loadDidRate, requestStoreRating, saveDidRate } from '../app/rateSlice';
import { calculateZoomToFit, fitToBounds } from '../render/geometry';
import type { AppDispatch, AppState } from '../app/appState';
import type { Action, Slice } from '../app/slice';
import type { AppStore } from '../app/store';
import type { ScreenOptions, ScreenProps } from './types';

/** The export render starts this long after the preview mounts, so the screen shows first. */
export const EXPORT_START_DELAY_MS = 15;

/**
 * One shared empty map, so a selector falling back to it returns the same object each time and
 * causes no needless render.
 */
const EMPTY: Slice = IMap();

/**
 * The parts of a save or share slice that the notices read. The uri is set by the request, and is
 * what keeps the notice open when an error follows.
 */
interface Progress {
  uri?: string;
  result?: unknown;
  error?: unknown;
}

/**
 * A result wins over an error, and having neither reads as still running. The text is also
 * computed while the notice is hidden, where it doesn't matter.
 */
export function saveMessage(save: Progress): string {
  if (save.result !== undefined) return 'Saved Successfully';
  if (save.error !== undefined) return 'Unable to Save';
  return 'Saving ...';
}

/**
 * Same order as saveMessage: result, then error, then under way.
 */
export function shareMessage(share: Progress): string {
  if (share.result !== undefined) return 'Awesome Job!';
  if (share.error !== undefined) return 'Unable to Share';
  return 'Sharing ...';
}

/** A save or share is under way or done from its request until it is cleared. */
const isOpen = (p: Progress) => p.uri !== undefined || p.result !== undefined;

/**
 * Width and height are the export's size in pixels, and may be missing when no export has been
 * prepared.
 */
interface RenderInputs {
  width?: number;
  height?: number;
  result?: { uri: string };
}

interface PreviewProps {
  image: { width?: number; height?: number };
  render: RenderInputs;
  screen_w: number;
  screen_h: number;
  onMount: () => void;
}

/** Fits the export's frame inside the screen at the zoom its pixels need, and starts the render. */
export function previewGeometry(
  image: { width: number; height: number },
  render: { width: number; height: number },
  screen_w: number,
  screen_h: number,
  pixelRatio: number,
) {
  // The borders are in points as they should appear on screen, so they are taken off the screen
  // size before it is turned into pixels.
  const sideBorders = PHOTO_FRAME_BORDERS.border_left + PHOTO_FRAME_BORDERS.border_right;
  const endBorders = PHOTO_FRAME_BORDERS.border_top + PHOTO_FRAME_BORDERS.border_bottom;
  // Export pixels are compared with device pixels. For 1024 x 768 on a 400 x 700 screen at ratio 2
  // with 20 points of side borders, the width allows (400 - 20) * 2 / 1024 = 0.742 and is the
  // limit. The frame is drawn inside the zoomed content, so its borders are multiplied by 1 /
  // 0.742 = 1.347 to look their normal width.
  const zoom = calculateZoomToFit(
    render.width,
    render.height,
    (screen_w - sideBorders) * pixelRatio,
    (screen_h - endBorders) * pixelRatio,
  );
  // The viewport takes its shape from the photo and is in points; only the content inside it
  // follows the export's size.
  const view = fitToBounds(image.width / image.height, screen_w, screen_h);
  return {
    zoom,
    view,
    content: { width: render.width / pixelRatio, height: render.height / pixelRatio },
    borderMultiplier: 1 / zoom,
  };
}

/**
 * The screen hands over the image and render slices as Immutable maps, while the body reads plain
 * fields; the wrapper bridges the two.
 */
const ExportPreview = withPlainProps(function ExportPreview({
  image,
  render,
  screen_w,
  screen_h,
  onMount,
}: PreviewProps) {
  // Once per mount: each arrival on the screen renders afresh, unless it already shows that export.
  React.useEffect(() => {
    // Clearing the timer means that leaving within the delay starts no render at all.
    const timer = setTimeout(onMount, EXPORT_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Has to stay below the effect, since hooks must run in the same order on each render. A zero
  // counts as missing, which also keeps the divisions in previewGeometry from a zero size.
  if (!render.width || !render.height || !image.width || !image.height) return null;
  const { zoom, view, content, borderMultiplier } = previewGeometry(
    { width: image.width, height: image.height },
    { width: render.width, height: render.height },
    screen_w,
    screen_h,
    PixelRatio.get(),
  );
  return (
    <ZoomContainer width={view.w} height={view.h} initialZoom={zoom}>
      <PhotoFrame testID="export-frame" style={content} progress={1} borderMultiplier={borderMultiplier}>
        {render.result ? (
          <Image
            testID="export-image"
            source={{ uri: render.result.uri }}
            style={content}
            accessibilityLabel={`Your export, ${render.width} x ${render.height}`}
          />
        ) : null}
      </PhotoFrame>
    </ZoomContainer>
  );
});

/**
 * Makes a new object on each call, so it is applied to what the selector returns and not inside
 * it; there it would defeat the comparison that avoids renders.
 */
const plain = (slice: Slice | undefined) => (slice ?? EMPTY).toJS() as Progress;

export function ExportScreen({ navigation }: ScreenProps<'Export'>) {
  const dispatch = useDispatch<AppDispatch>();
  // For reading the latest state inside callbacks, without making them depend on a rendered value.
  const store = useStore() as AppStore;
  const image = useSelector((s: AppState) => s.get('image') ?? EMPTY);
  const render = useSelector((s: AppState) => s.get('render') ?? EMPTY);
  const save = plain(useSelector((s: AppState) => s.get('save')));
  const share = plain(useSelector((s: AppState) => s.get('share')));
  // Anything but a stored true, including a missing flag, means that no rating is asked for.
  const showRatingNag = useSelector((s: AppState) => s.getIn(['rate', 'show_rating_nag'])) === true;
  // Stays undefined until the first layout, which holds back the preview and with it the render.
  const [screenSize, setScreenSize] = React.useState<{ w: number; h: number } | undefined>();

  React.useEffect(() => {
    void dispatch(loadDidRate());
    // Leaving the screen gives up its export render.
    return () => void dispatch(cancelExport());
  }, [dispatch]);

  // Refs and not state: they change at once, so a second tap before the next render sees them, and
  // they outlast a rebuild of the header buttons when the result changes.
  const saving = React.useRef(false);
  const sharing = React.useRef(false);
  const [shareable] = React.useState(canShareFiles);
  const [rateable] = React.useState(() => canRateApp());
  // The header buttons read the render's result when pressed, not when they were added.
  const resultUri = () => store.getState().getIn(['render', 'result', 'uri']) as string;
  const result = render.get('result');
  React.useEffect(() => {
    // No buttons before there is a file to save or share.
    if (result === undefined) return;
    // One at a time: a second tap while a save (or a share) is under way is ignored.
    const once = (busy: { current: boolean }, start: () => Promise<void>) => () => {
      if (busy.current) return;
      busy.current = true;
      // Runs on failure as well, so a failed save or share can be tried again.
      void start().finally(() => {
        busy.current = false;
      });
    };
    const _onSave = once(saving, () => dispatch(saveImage({ uri: resultUri() })));
    const _onShare = once(sharing, () => dispatch(shareImage({ uri: resultUri() })));
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.headerButtons}>
          <SystemButton title="Save" onPress={_onSave} />
          {shareable ? <SystemButton title="Share" onPress={_onShare} /> : null}
        </View>
      ),
    });
    // resultUri reads the store when pressed, so it is no dependency.
  }, [dispatch, navigation, result, shareable]);

  // The order matters. Waiting for the rating request first keeps the notice up while the store
  // page is open; then the answer is recorded and the slice cleared, which closes the notice.
  // Without a rating nothing is awaited, so the notice closes straight away.
  const answer = (clear: () => Action, rate: boolean) => async () => {
    if (rate) await dispatch(requestStoreRating());
    void dispatch(saveDidRate());
    dispatch(clear());
  };
  // Escaping a notice that asks for a rating runs this too, so it counts as "no" and isn't asked
  // again.
  const _dontRateAndDismissSavedModal = answer(clearSave, false);
  const _rateAndDismissSavedModal = answer(clearSave, true);
  const _dontRateAndDismissShareModal = answer(clearShare, false);
  const _rateAndDismissShareModal = answer(clearShare, true);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render.
    setScreenSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
  };

  return (
    <View style={styles.screen} onLayout={onLayout} testID="export-screen">
      {screenSize ? (
        <ExportPreview
          image={image}
          render={render}
          screen_w={screenSize.w}
          screen_h={screenSize.h}
          onMount={() => {
            // Read when the delay has passed and not at render time, so the export uses the size
            // the store holds at that moment.
            const size = store.getState().get('render') ?? EMPTY;
            const [width, height, dpi] = ['width', 'height', 'dpi'].map((key) => size.get(key) as number | undefined);
            void dispatch(showExport({ width, height, dpi }));
          }}
        />
      ) : null}
      {render.has('progress') ? (
        <View testID="export-busy" style={styles.busy} pointerEvents="none">
          <BusyBox progress={(render.get('progress') as Slice).toJS()} label={EXPORT_PROGRESS_LABEL} />
        </View>
      ) : null}
      <NoticeModal
        visible={isOpen(save)}
        label={saveMessage(save)}
        onEscape={showRatingNag ? () => void _dontRateAndDismissSavedModal() : () => dispatch(clearSave())}
      >
        {showRatingNag ? (
          <RatingNag
            canRate={rateable}
            message={saveMessage(save)}
            onNoPress={() => void _dontRateAndDismissSavedModal()}
            onYesPress={() => void _rateAndDismissSavedModal()}
          />
        ) : (
          <>
            <NoticeText>{saveMessage(save)}</NoticeText>
            <PrimaryButton title="OK" onPress={() => dispatch(clearSave())} />
          </>
        )}
      </NoticeModal>
      <NoticeModal
        visible={showRatingNag && isOpen(share)}
        label={shareMessage(share)}
        onEscape={() => void _dontRateAndDismissShareModal()}
      >
        <RatingNag
          canRate={rateable}
          message={shareMessage(share)}
          onNoPress={() => void _dontRateAndDismissShareModal()}
          onYesPress={() => void _rateAndDismissShareModal()}
        />
      </NoticeModal>
    </View>
  );
}

// Only the title is fixed; the right side of the header is set from the component once a result
// exists.
ExportScreen.navigationOptions = { title: 'Export' } satisfies ScreenOptions<'Export'>;

/**
 * The busy layer covers the whole screen to centre its box, and takes no touches so that they
 * reach the preview beneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.grey, alignItems: 'center', justifyContent: 'center' },
  headerButtons: { flexDirection: 'row' },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
