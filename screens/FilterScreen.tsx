import React from 'react';
import { PixelRatio, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SystemButton } from './controls/SystemButton';
import { NoticeModal } from './controls/NoticeModal';
import { UNREADABLE_PHOTO_NOTICE, useDroppedPhotos, useIsOnTop } from './photoIntake';
import { useScreenServices } from './services';
import { COLOURS } from './controls/colours';
import { withPlainProps } from './controls/withPlainProps';
import { FilterChooser } from './filter/FilterChooser';
import { FilterConfigurator } from './filter/FilterConfigurator';
import { RevealButton } from './filter/RevealButton';
import { RevealableImage } from './filter/RevealableImage';
import { BusyOverlay } from './filter/BusyOverlay';
import { ZoomContainer } from './filter/ZoomContainer';
import { changeFilter } from '../app/filterSlice';
import { changeImage, refuseImage } from '../app/imageSlice';
import type { AppKey } from '../platform/screenPorts';
import type { AppDispatch, AppState } from '../app/appState';
import { EMPTY_SLICE } from '../app/slice';
import { visibleFilterNames } from '../filters/catalogue';
import { calculateZoomToCover, calculateZoomToFit, fitToBounds } from '../render/geometry';
import type { ScreenOptions, ScreenProps } from './types';
import { log } from '../platform/log';

/** The preview is laid out as the photo's aspect fitted into this square, whatever its render size. */
export const PREVIEW_LAYOUT_BOUNDS = 1024;
/** The reveal button's distance from the workspace's top and right edges. */
const REVEAL_INSET = 10;

/**
 * Sizes of the preview layout: pixels for the content, points for the zoom container. The preview
 * starts out covering a workspace taller than wide (a phone's), and fitted whole into a wider one
 * (a desktop window), where covering would cut off most of a portrait photo.
 */
export function previewGeometry(
  image: { width: number; height: number },
  screen: { screen_w: number; screen_h: number },
  pixelRatio: number,
) {
  const aspect = image.width / image.height;
  const { w: pw, h: ph } = fitToBounds(aspect, PREVIEW_LAYOUT_BOUNDS, PREVIEW_LAYOUT_BOUNDS);
  const zoomTo = screen.screen_w > screen.screen_h ? calculateZoomToFit : calculateZoomToCover;
  const initialZoom = zoomTo(pw, ph, screen.screen_w * pixelRatio, screen.screen_h * pixelRatio);
  const { w: vw, h: vh } = fitToBounds(aspect, screen.screen_w, screen.screen_h);
  return { pw, ph, initialZoom, vw, vh };
}

/**
 * Number turns a missing side into NaN, and NaN > 0 is false, so absent and zero sizes are both
 * refused. That keeps the divisions in previewGeometry finite.
 */
function isPhoto(image: { uri?: unknown; width?: unknown; height?: unknown }) {
  return typeof image.uri === 'string' && image.uri !== '' && Number(image.width) > 0 && Number(image.height) > 0;
}

interface WorkspaceProps {
  image: { uri?: string; width?: number; height?: number };
  filter: { current?: string; working?: boolean; result?: unknown; progress?: { done?: number; total?: number } };
  screen_w: number;
  screen_h: number;
  onChooseFilter: (name: string) => void;
  onExport: () => void;
  /** A notice is up: the keys wait for it to be answered. */
  paused: boolean;
}

/** The filter `step` tiles along the strip from `current`, if there is one. */
export function neighbourFilter(current: string | undefined, step: 1 | -1): string | undefined {
  const at = current === undefined ? -1 : visibleFilterNames.indexOf(current);
  return at < 0 ? undefined : visibleFilterNames[at + step];
}

function Workspace({ image, filter, screen_w, screen_h, onChooseFilter, onExport, paused }: WorkspaceProps) {
  const [configuring, setConfiguring] = React.useState(false);
  const [reveal_original, setRevealOriginal] = React.useState(false);
  const { keyboard } = useScreenServices();
  const dispatch = useDispatch<AppDispatch>();
  const onTop = useIsOnTop();
  const hasResult = filter.result !== undefined;
  const working = filter.working === true;
  // The keys do what the strip, REVEAL and the header's Export do, under the same conditions.
  const onKey = React.useRef<(key: AppKey, phase: 'down' | 'up') => void>(undefined);
  onKey.current = (key, phase) => {
    if (!onTop() || paused) return;
    if (key === 'reveal') {
      if (hasResult) setRevealOriginal(phase === 'down');
      return;
    }
    if (phase === 'up') return;
    if (key === 'export') return onExport();
    if (working || configuring || !hasResult) return;
    const chosen = neighbourFilter(filter.current, key === 'next' ? 1 : -1);
    if (chosen) onChooseFilter(chosen);
  };
  React.useEffect(() => keyboard?.listen((key, phase) => onKey.current?.(key, phase)), [keyboard]);
  if (!isPhoto(image))
    return (
      <View style={styles.ground}>
        <Text style={styles.notice}>There is no photo to show.</Text>
      </View>
    );
  const photo = image as { uri: string; width: number; height: number };
  const { pw, ph, initialZoom, vw, vh } = previewGeometry(photo, { screen_w, screen_h }, PixelRatio.get());
  return (
    <View style={styles.ground}>
      <ZoomContainer width={vw} height={vh} initialZoom={initialZoom}>
        <RevealableImage
          width={pw}
          height={ph}
          image_uri={photo.uri}
          revealOriginal={reveal_original}
          // A photo the image view cannot open would never render: the one before comes back.
          onUnreadable={() => void dispatch(refuseImage(photo.uri))}
        />
      </ZoomContainer>
      {working ? <BusyOverlay progress={filter.progress} /> : null}
      {hasResult ? (
        <>
          <SafeAreaView edges={['bottom']} style={styles.bottom}>
            <FilterChooser
              style={configuring ? styles.hidden : undefined}
              filterNames={visibleFilterNames}
              currentFilter={filter.current}
              onChooseFilter={onChooseFilter}
              onConfigureFilter={() => setConfiguring(true)}
              disabled={working || configuring}
            />
            {configuring ? (
              <View style={styles.configurator}>
                <FilterConfigurator onConfirm={() => setConfiguring(false)} onCancel={() => setConfiguring(false)} />
              </View>
            ) : null}
          </SafeAreaView>
          <RevealButton
            style={styles.reveal}
            revealed={reveal_original}
            onHold={() => setRevealOriginal(true)}
            onRelease={() => setRevealOriginal(false)}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Wrapped once at module level. Wrapping during render would create a new component type each time
 * and lose the panel and reveal state.
 */
const PlainWorkspace = withPlainProps(Workspace);

/**
 * The photo turned into art: the current preview over the photo, pinch-zoomable, with the
 * filter strip below and the reveal button. Nothing is drawn until the workspace is measured.
 */
export function FilterScreen({ navigation }: ScreenProps<'Filter'>) {
  const dispatch = useDispatch<AppDispatch>();
  const [showUnreadable, setShowUnreadable] = React.useState(false);
  // A photo dropped or pasted here replaces this one; anything else leaves it in place.
  useDroppedPhotos((answer) => {
    if (answer.kind === 'photo') {
      const { uri, width, height } = answer.photo;
      dispatch(changeImage({ uri, width, height }));
    } else if (answer.kind !== 'cancelled') {
      log.debug(`ImagePicker Error: ${answer.message}`);
      setShowUnreadable(true);
    }
  });
  const image = useSelector((state: AppState) => state.get('image') ?? EMPTY_SLICE);
  // A photo that turned out not to open when rendered has given way to the one before: say so.
  const refused = useSelector((state: AppState) => state.getIn(['filter', 'refused']));
  const seenRefused = React.useRef(refused);
  React.useEffect(() => {
    if (refused === seenRefused.current) return;
    seenRefused.current = refused;
    if (refused !== undefined) setShowUnreadable(true);
  }, [refused]);
  const filter = useSelector((state: AppState) => state.get('filter') ?? EMPTY_SLICE);
  const [size, setSize] = React.useState<{ screen_w: number; screen_h: number }>();
  const measured = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (layout.width > 0 && layout.height > 0) setSize({ screen_w: layout.width, screen_h: layout.height });
  };
  return (
    <View testID="filter-workspace" style={styles.screen} onLayout={measured}>
      {size ? (
        <PlainWorkspace
          image={image}
          filter={filter}
          screen_w={size.screen_w}
          screen_h={size.screen_h}
          onChooseFilter={(name) => void dispatch(changeFilter({ filter: name }))}
          onExport={() => navigation.navigate('ExportSettings')}
          paused={showUnreadable}
        />
      ) : null}
      <NoticeModal
        visible={showUnreadable}
        description={UNREADABLE_PHOTO_NOTICE}
        onOKPressed={() => setShowUnreadable(false)}
      />
    </View>
  );
}

// A function rather than a plain object, because the button needs the navigation of the screen it
// belongs to.
FilterScreen.navigationOptions = (({ navigation }) => ({
  title: 'Tulvane!',
  headerRight: () => <SystemButton title="Export" onPress={() => navigation.navigate('ExportSettings')} />,
})) satisfies ScreenOptions<'Filter'>;

/**
 * The panel is pinned to the same bottom edge as the chooser, so it lies over the transparent
 * strip instead of pushing it up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.grey },
  ground: { flex: 1 },
  notice: { color: COLOURS.white, textAlign: 'center', marginTop: 40, fontSize: 16 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  hidden: { opacity: 0 },
  configurator: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  reveal: { position: 'absolute', top: REVEAL_INSET, right: REVEAL_INSET },
});
