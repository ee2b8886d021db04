import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Touchable } from '../controls/Touchable';
import { COLOURS } from '../controls/colours';
import { TOOL_LABELS, type ConfigTool } from './configTools';

/** Radius of the curve by which a selected tab flows into the strip above it. */
const TAB_FLARE = 8;

/**
 * A piece of the tool bar holding a label. Selected, it is a dark blue tab whose top corners
 * curve outwards into the tool strip above, so tab and strip read as one shape.
 */
export function ToolTab({ label, selected }: { label: string; selected: boolean }) {
  if (!selected)
    return (
      <View style={styles.tab}>
        <Text style={[styles.label, styles.plainLabel]}>{label}</Text>
      </View>
    );
  return (
    <View style={[styles.tab, styles.selectedTab]}>
      <View style={[styles.flare, styles.flareLeft]}>
        <View style={[styles.flareCut, { borderTopRightRadius: TAB_FLARE }]} />
      </View>
      <Text style={[styles.label, styles.selectedLabel]}>{label}</Text>
      <View style={[styles.flare, styles.flareRight]}>
        <View style={[styles.flareCut, { borderTopLeftRadius: TAB_FLARE }]} />
      </View>
    </View>
  );
}

/** A tab of the tool bar: tapping it makes its tool the active one. */
export function ToolOption({
  tool,
  selected,
  onSelect,
  disabled,
}: {
  tool: ConfigTool;
  selected: boolean;
  onSelect: (tool: ConfigTool) => void;
  disabled?: boolean;
}) {
  const label = TOOL_LABELS[tool.name] ?? tool.name;
  return (
    <Touchable
      testID={`tool-${tool.name}`}
      onPress={() => onSelect(tool)}
      disabled={disabled}
      accessibilityRole="tab"
      selected={selected}
    >
      <View>
        <ToolTab label={label} selected={selected} />
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  tab: { height: 50, paddingHorizontal: 10, justifyContent: 'center', alignItems: 'center' },
  selectedTab: {
    backgroundColor: COLOURS.darkBlue,
    borderBottomLeftRadius: TAB_FLARE,
    borderBottomRightRadius: TAB_FLARE,
  },
  label: { fontSize: 12 },
  plainLabel: { color: COLOURS.darkBlue },
  selectedLabel: { color: COLOURS.lightPink },
  flare: { position: 'absolute', top: 0, width: TAB_FLARE, height: TAB_FLARE, backgroundColor: COLOURS.darkBlue },
  flareLeft: { left: -TAB_FLARE },
  flareRight: { right: -TAB_FLARE },
  flareCut: { flex: 1, backgroundColor: COLOURS.yellow },
});
