/*
 * Lays out the halftone settings as four rows, two drop-downs and two sliders, and turns each
 * change into a complete halftone record. The form holds no copy of the record itself: the value
 * comes in as a prop, is filled up with defaults, and goes back out through the report callback. A
 * choice therefore lasts only if the parent passes the reported record back in. The chosen style
 * also decides whether the other three rows can be used.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { COLOURS } from '../controls/colours';
import { SliderTool } from './SliderTool';
import {
  HALFTONE_DENSITY_RANGE,
  HALFTONE_SOURCES,
  HALFTONE_STRENGTH_RANGE,
  HALFTONE_STYLES,
  NO_HALFTONE,
  type Choice,
  type HalftoneValue,
} from './configTools';
import type { HalftoneParams } from '../../render/request';

const ROW_HEIGHT = 50;
const LABEL_WIDTH = 70;
/**
 * Below 1, so the covered rows still show dimly through the black.
 */
const COVER_OPACITY = 0.7;
/** What the density changes: the screen's cells shrink as it rises. */
export const DENSITY_HINT = 'higher: finer dots';

/**
 * The label column has a fixed width, so the controls of all rows start at the same place. A
 * missing or empty hint adds no second line.
 */
function Row({ label, hint, children }: { label: string; hint?: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.labelColumn}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/**
 * Controlled by `selected`: the picker shows what the parent holds, not what was last tapped. Ids
 * are passed on as strings, whatever type the picker hands back.
 */
function ChoicePicker({
  choices,
  selected,
  onChoose,
  enabled,
  testID,
  label,
}: {
  choices: readonly Choice[];
  selected: string;
  onChoose: (id: string) => void;
  enabled: boolean;
  testID: string;
  /** The drop-down's name for a screen reader, as its row's label shows it. */
  label: string;
}) {
  return (
    <Picker
      testID={testID}
      accessibilityLabel={label}
      style={styles.picker}
      selectedValue={selected}
      enabled={enabled}
      onValueChange={(id) => onChoose(String(id))}
    >
      {choices.map(({ id, label }) => (
        <Picker.Item key={id} label={label} value={id} />
      ))}
    </Picker>
  );
}

/** A stored halftone with any missing field taken from `NO_HALFTONE`. */
export function completeHalftone(value: HalftoneParams | undefined): HalftoneValue {
  // The later spread wins, so stored fields replace the defaults: `{ style: 'a' }` becomes style
  // 'a', source 'result', strength 0.2, size 6. An undefined value spreads to nothing and gives
  // the plain defaults.
  return { ...NO_HALFTONE, ...value };
}

/**
 * Style, source, strength and density of the halftone screen. Every report is the whole
 * record; choosing "No Halftone" resets the other three. Without a style only "Style" is usable.
 */
export function HalftoneTool({
  value,
  onReport,
  disabled = false,
}: {
  value: HalftoneParams | undefined;
  onReport: (value: HalftoneValue) => void;
  disabled?: boolean;
}) {
  const current = completeHalftone(value);
  const off = current.style === NO_HALFTONE.style;
  // Merges one changed field over the completed record, not over the raw prop, so the report has
  // the other fields even when the stored value lacks them.
  const report = (change: Partial<HalftoneValue>) => onReport({ ...current, ...change });
  // Going from one style to another keeps source, strength and density. The defaults are spread
  // into a new object because `NO_HALFTONE` is shared and frozen.
  const chooseStyle = (style: string) =>
    onReport(style === NO_HALFTONE.style ? { ...NO_HALFTONE } : { ...current, style });
  // The cover comes last inside the wrapper so that it is drawn over the three rows, and it fills
  // only that wrapper, leaving "Style" clear. When the tool is disabled with a style chosen, the
  // rows stop responding but are not darkened.
  return (
    <View>
      <Row label="Style">
        <ChoicePicker
          testID="halftone-style"
          label="Style"
          choices={HALFTONE_STYLES}
          selected={current.style}
          onChoose={chooseStyle}
          enabled={!disabled}
        />
      </Row>
      {/* Covered rows take no touches at all; the iOS picker cannot be disabled on its own. */}
      <View style={off || disabled ? styles.untouchable : undefined}>
        <Row label="Source">
          <ChoicePicker
            testID="halftone-source"
            label="Source"
            choices={HALFTONE_SOURCES}
            selected={current.source}
            onChoose={(source) => report({ source })}
            enabled={!disabled && !off}
          />
        </Row>
        <Row label="Strength">
          <SliderTool
            testID="halftone-strength"
            label="Strength"
            range={HALFTONE_STRENGTH_RANGE}
            value={current.strength}
            onReport={(strength) => report({ strength })}
            disabled={disabled || off}
          />
        </Row>
        <Row label="Density" hint={DENSITY_HINT}>
          <SliderTool
            testID="halftone-density"
            label={`Density, ${DENSITY_HINT}`}
            range={HALFTONE_DENSITY_RANGE}
            value={current.size}
            onReport={(size) => report({ size })}
            disabled={disabled || off}
          />
        </Row>
        {off ? <View testID="halftone-cover" style={styles.cover} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  labelColumn: { width: LABEL_WIDTH, paddingLeft: 10 },
  label: { color: COLOURS.white, fontSize: 12 },
  hint: { color: COLOURS.white, fontSize: 10 },
  control: { flex: 1, justifyContent: 'center', paddingRight: 10 },
  picker: { color: COLOURS.white, backgroundColor: COLOURS.darkBlue },
  untouchable: { pointerEvents: 'none' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: COLOURS.black, opacity: COVER_OPACITY },
});
