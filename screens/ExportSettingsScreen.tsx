/*
 * Lists the sizes at which the stored photo can be exported, then saves the chosen one in the
 * store and moves on to the Export screen. The sizes follow from the photo's aspect ratio, the
 * render context's largest texture size and a pixel budget. A press on "Go" travels from the row
 * through the list to the screen's handler, which asks for permission first and goes no further on
 * a refusal.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { Map as IMap } from 'immutable';
import { SystemButton } from './controls/SystemButton';
import { COLOURS } from './controls/colours';
import { PERMISSIONS, requestPermissions } from './controls/permissions';
import { withPlainProps } from './controls/withPlainProps';
import { exportSizes, megapixels, printDpi, printLine } from './exportSizes';
import { EXPORT_PIXEL_BUDGET } from '../platform/exportBudget';
import { useScreenServices } from './services';
import { prepareExport } from '../app/renderSlice';
import type { AppDispatch, AppState } from '../app/appState';
import type { Slice } from '../app/slice';
import type { ScreenOptions, ScreenProps } from './types';

export const WRITE_PHOTOS_REASON = 'We need permission to save the exported image and record the awesome!';

/**
 * One shared value, so the selector's fallback keeps its identity from one store update to the
 * next and useSelector sees no change.
 */
const EMPTY = IMap<string, unknown>();
/** The widest a row grows, in points. */
const READABLE_WIDTH = 600;

/** One export size: pixels and megapixels, the print it suits, and "Go". */
export function SizeOption({ width, height, onSelect }: { width: number; height: number; onSelect: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={styles.size}>{`${width} x ${height}`}</Text>
          <Text style={styles.megapixels}>{`(${megapixels(width, height)} MP)`}</Text>
        </View>
        <Text style={styles.print}>{printLine(width, height)}</Text>
      </View>
      <SystemButton title="Go" onPress={onSelect} accessibilityLabel={`Export ${width} x ${height}`} />
    </View>
  );
}

/** The aspect ratio of the stored photo, 1 before any photo. */
function aspectRatio(image: { width?: number; height?: number }): number {
  // A 4000 x 3000 photo gives 1.33. If either side is undefined, the list is built for a square.
  return image.width !== undefined && image.height !== undefined ? image.width / image.height : 1;
}

/**
 * Reads width and height as plain properties, while the screen passes an Immutable slice. The
 * wrapper bridges the two; without it both would read undefined and the sizes would be those of a
 * square.
 */
const SizeList = withPlainProps(function SizeList({
  image,
  maxTextureSize,
  onSelect,
}: {
  image: { width?: number; height?: number };
  /**
   * Undefined when there is no render context or it knows no limit; it goes to exportSizes as it
   * is.
   */
  maxTextureSize?: number;
  onSelect: (width: number, height: number) => void;
}) {
  // The size doubles as the row's key, so the same width and height must not occur twice in the
  // data.
  return (
    <FlatList
      contentContainerStyle={styles.column}
      data={exportSizes(aspectRatio(image), maxTextureSize, EXPORT_PIXEL_BUDGET)}
      keyExtractor={({ width, height }) => `${width}x${height}`}
      ItemSeparatorComponent={Rule}
      renderItem={({ item }) => (
        <SizeOption width={item.width} height={item.height} onSelect={() => onSelect(item.width, item.height)} />
      )}
    />
  );
});

/**
 * FlatList places this between rows, not above the first or below the last.
 */
function Rule() {
  return <View style={styles.rule} />;
}

export function ExportSettingsScreen({ navigation }: ScreenProps<'ExportSettings'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { permissions, renderContext } = useScreenServices();
  const image: Slice = useSelector((state: AppState) => state.get('image') ?? EMPTY);

  // Permission comes before the dispatch, so a refused export never reaches the store.
  const _onSelectSetting = async (width: number, height: number) => {
    const { granted } = await requestPermissions(
      [{ permission: PERMISSIONS.WRITE_PHOTOS, reason: WRITE_PHOTOS_REASON }],
      undefined,
      permissions,
    );
    // A refusal leaves everything as it was; "Go" asks again.
    if (!granted) return;
    // The chosen size is dispatched before the Export screen opens. The dpi is worked out from the
    // same width and height the row showed.
    dispatch(prepareExport({ width, height, dpi: printDpi(width, height) }));
    navigation.navigate('Export');
  };

  // The handler is async but the list expects no result, hence the `void`.
  return (
    <View style={styles.screen}>
      <SizeList
        image={image}
        maxTextureSize={renderContext?.maxTextureSize()}
        onSelect={(w, h) => void _onSelectSetting(w, h)}
      />
    </View>
  );
}

ExportSettingsScreen.navigationOptions = { title: 'Export Settings' } satisfies ScreenOptions<'ExportSettings'>;

/**
 * `texts` takes the width the button leaves, which keeps "Go" at the right edge of the row
 * whatever the length of the print line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  // On a wide window the rows keep a readable width, centred, with "Go" beside their text.
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 15 },
  texts: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  size: { fontSize: 24, color: COLOURS.darkBlue, marginRight: 6 },
  megapixels: { fontSize: 16, color: COLOURS.darkBlue },
  print: { fontSize: 16, color: COLOURS.textGrey },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLOURS.grey },
});
