import React from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Touchable } from '../controls/Touchable';
import { COLOURS } from '../controls/colours';
import { filter_icons } from '../../resources/filter-icons';
import { scrollSideways } from '../../platform/desktopGestures';

export const TILE = { width: 100, height: 120, icon: 100, caption: 20, margin: 5 } as const;
const CURRENT_CAPTION_COLOUR = 'red';
const TILE_GROUND_OPACITY = 0.25;
const CONFIGURE_COVER_OPACITY = 0.7;
const DISABLED_TILE_OPACITY = 0.5;
/** The strip's length per tile, margins included. */
const TILE_SLOT = TILE.width + 2 * TILE.margin;
export const CONFIGURE_HINT = 'tap\r\nto\r\nconfigure';
const CONFIGURE_LABEL = 'tap to configure';
/**
 * Tiles the strip mounts per turn of the event loop. Mounting all of them at once (a tile, its
 * icon's load and its caption, for every filter) holds the screens' thread for a tenth of a second
 * on a desktop and far longer on a busy one; this many fill a phone's width and take a few ms.
 */
export const TILES_PER_TURN = 4;

/**
 * How many of `total` tiles are mounted: `first` at once, then `TILES_PER_TURN` more per turn of
 * the event loop until all are.
 */
function useMountedTiles(total: number, first: number): number {
  const [mounted, setMounted] = React.useState(() => Math.max(first, TILES_PER_TURN));
  React.useEffect(() => {
    if (mounted >= total) return;
    const next = setTimeout(() => setMounted((count) => count + TILES_PER_TURN), 0);
    return () => clearTimeout(next);
  }, [mounted, total]);
  return Math.min(mounted, total);
}

function FilterIcon({ source }: { source: ImageSourcePropType | undefined }) {
  const [loaded, setLoaded] = React.useState(false);
  return (
    <View testID="filter-icon" style={[styles.icon, !loaded && styles.iconPending]}>
      {source !== undefined ? <Image source={source} style={styles.icon} onLoad={() => setLoaded(true)} /> : null}
    </View>
  );
}

/** What a tile's element offers a keyboard on the web; a phone's view has neither. */
interface Focusable {
  focus?: () => void;
}

/** The keys that move the strip's one tab stop along its tiles, as the step they take. */
const ROVING_KEYS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, Home: -Infinity, End: Infinity };

function FilterTile({
  name,
  current,
  disabled,
  onPress,
  tabStop,
  tileRef,
  onFocus,
}: {
  name: string;
  current: boolean;
  disabled: boolean;
  onPress: () => void;
  /** The tile is the strip's one tab stop (a roving tab index); the others are reached by arrows. */
  tabStop: boolean;
  tileRef: (element: Focusable | null) => void;
  onFocus: () => void;
}) {
  const keyboard = Platform.OS === 'web' ? { tabIndex: (tabStop ? 0 : -1) as 0 | -1, onFocus } : undefined;
  return (
    <View style={styles.slot}>
      <View style={styles.ground} />
      <Touchable
        testID={`filter-tile-${name}`}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={current ? `${name}, selected: ${CONFIGURE_LABEL}` : name}
        elementRef={tileRef}
        keyboard={keyboard}
      >
        <View testID={`filter-face-${name}`} style={[styles.tile, disabled && !current && styles.dimmed]}>
          <View>
            <FilterIcon source={filter_icons[name]} />
            {/* Over the icon only: the caption stays readable, red on the tile's black. */}
            {current ? (
              <View style={styles.configureCover}>
                <Text style={styles.configureHint}>{CONFIGURE_HINT}</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.caption, current && styles.currentCaption]} numberOfLines={1}>
            {name.toUpperCase()}
          </Text>
        </View>
      </Touchable>
    </View>
  );
}

/**
 * The strip of filter tiles. A tap on another filter chooses it; a tap on the current one asks
 * to configure it. While disabled no tap does anything and the other tiles are dimmed.
 */
export function FilterChooser({
  filterNames,
  currentFilter,
  onChooseFilter,
  onConfigureFilter,
  disabled,
  style,
}: {
  filterNames: readonly string[];
  currentFilter: string | undefined;
  onChooseFilter: (name: string) => void;
  onConfigureFilter: () => void;
  disabled: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const strip = React.useRef<ScrollView>(null);
  // The current tile is among the first mounted, so that it is in the strip to be brought into view.
  const mounted = useMountedTiles(filterNames.length, filterNames.indexOf(currentFilter ?? '') + 1);
  const seen = React.useRef({ offset: 0, width: 0 });
  // The tile that holds the strip's tab stop: the one last focused, else the current filter's.
  const [focused, setFocused] = React.useState<string | undefined>(undefined);
  const tabStop = focused !== undefined && filterNames.includes(focused) ? focused : (currentFilter ?? filterNames[0]);
  const tiles = React.useRef(new Map<string, Focusable>());
  const focusTile = (name: string) => {
    setFocused(name);
    tiles.current.get(name)?.focus?.();
  };
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const step = ROVING_KEYS[event.nativeEvent.key];
    if (step === undefined) return;
    // The strip's own: the page's arrow keys (another filter) do not see it.
    event.preventDefault();
    const at = Math.max(0, filterNames.slice(0, mounted).indexOf(tabStop));
    focusTile(filterNames[Math.min(mounted - 1, Math.max(0, at + step))]);
  };
  React.useEffect(() => scrollSideways(strip.current?.getScrollableNode()), []);
  // A filter chosen without a tap (by a key) is brought into view.
  React.useEffect(() => {
    const at = currentFilter === undefined ? -1 : filterNames.indexOf(currentFilter);
    const { offset, width } = seen.current;
    if (at < 0 || width === 0) return;
    const left = at * TILE_SLOT;
    if (left < offset) strip.current?.scrollTo({ x: left, animated: true });
    else if (left + TILE_SLOT > offset + width)
      strip.current?.scrollTo({ x: left + TILE_SLOT - width, animated: true });
  }, [currentFilter, filterNames]);
  const keys = Platform.OS === 'web' ? { onKeyDown } : {};
  return (
    // One tab stop, its tiles reached by the arrow keys, also while they are disabled.
    <ScrollView
      ref={strip}
      testID="filter-chooser"
      horizontal
      pagingEnabled={false}
      style={style}
      role="toolbar"
      aria-label="Filters"
      {...(keys as object)}
      scrollEventThrottle={100}
      onScroll={({ nativeEvent }) => {
        seen.current.offset = nativeEvent.contentOffset.x;
      }}
      onLayout={({ nativeEvent }) => {
        seen.current.width = nativeEvent.layout.width;
      }}
    >
      {filterNames.slice(0, mounted).map((name) => {
        const current = name === currentFilter;
        return (
          <FilterTile
            key={name}
            name={name}
            current={current}
            disabled={disabled}
            onPress={() => (current ? onConfigureFilter() : onChooseFilter(name))}
            tabStop={name === tabStop}
            tileRef={(element) => {
              if (element) tiles.current.set(name, element);
              else tiles.current.delete(name);
            }}
            onFocus={() => setFocused(name)}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  slot: { margin: TILE.margin },
  ground: { ...StyleSheet.absoluteFill, backgroundColor: COLOURS.white, opacity: TILE_GROUND_OPACITY },
  tile: {
    width: TILE.width,
    height: TILE.height,
    backgroundColor: COLOURS.black,
    borderWidth: 1,
    borderColor: COLOURS.black,
    overflow: 'hidden',
  },
  dimmed: { opacity: DISABLED_TILE_OPACITY },
  icon: { width: TILE.icon, height: TILE.icon },
  iconPending: { backgroundColor: COLOURS.lightGrey },
  caption: {
    height: TILE.caption,
    lineHeight: TILE.caption,
    fontSize: 12,
    textAlign: 'center',
    color: COLOURS.white,
  },
  currentCaption: { color: CURRENT_CAPTION_COLOUR },
  configureCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: TILE.icon,
    height: TILE.icon,
    backgroundColor: `rgba(0, 0, 0, ${CONFIGURE_COVER_OPACITY})`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  configureHint: { color: COLOURS.white, textAlign: 'center' },
});
