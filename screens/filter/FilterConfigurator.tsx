/*
 * Shows one adjustment tool at a time above a bar of tabs, and turns each finished adjustment into
 * a change of the current filter. The outer component picks the filter's entry and the working
 * flag from the store and hands them to a class panel, which copies the parameters into its own
 * list of tools when constructed. From then on the controls show that local copy, while each
 * report updates it and also goes to the store. While a render is working, the whole panel is
 * covered and disabled.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isMap } from 'immutable';
import { Touchable } from '../controls/Touchable';
import { COLOURS } from '../controls/colours';
import { withPlainProps } from '../controls/withPlainProps';
import { changeFilter, type FilterChange } from '../../app/filterSlice';
import type { AppDispatch, AppState } from '../../app/appState';
import type { Slice } from '../../app/slice';
import type { FilterEntry, FilterParams, HalftoneParams } from '../../render/request';
import { CONFIG_TOOLS, type ConfigTool } from './configTools';
import { SliderTool } from './SliderTool';
import { HalftoneTool } from './HalftoneTool';
import { ToolOption } from './ToolTab';

/** The tool strip: the app's dark blue at 85% opacity, so the picture shows faintly through. */
const STRIP_COLOUR = 'rgba(27, 31, 75, 0.85)';
const WORKING_COVER_OPACITY = 0.5;

export interface FilterConfiguratorProps {
  working: boolean;
  /** The current filter's entry: its name and parameters. */
  filter: FilterEntry;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * Takes a partial record: parameters left out of `params` keep their stored values.
   */
  changeFilter: (change: FilterChange) => void;
}

/**
 * `activeTool` is the same object as its entry in `tools`, so a new value has to replace both.
 * Otherwise the visible control, or the tab when reopened, would show the old one.
 */
interface PanelState {
  tools: ConfigTool[];
  activeTool: ConfigTool;
}

/**
 * The configuration panel of the current filter. Every finished adjustment re-renders the
 * preview with that one parameter changed; "Cancel" sends back the parameters held at opening.
 */
export class FilterConfiguratorPanel extends React.Component<FilterConfiguratorProps, PanelState> {
  /**
   * Set once in the constructor and not refreshed by later props, so it still holds the opening
   * values after several adjustments.
   */
  private readonly _originalParams: FilterParams;

  constructor(props: FilterConfiguratorProps) {
    super(props);
    this._originalParams = props.filter.params;
    // Each tool is copied, which keeps the values out of the shared `CONFIG_TOOLS`. A parameter
    // the filter lacks, such as `halftone`, gives a tool whose value is undefined.
    const tools = CONFIG_TOOLS.map((tool) => ({ ...tool, value: props.filter.params[tool.name] }));
    this.state = { tools, activeTool: tools[0] };
  }

  /**
   * Stores the new value locally and sends only that parameter: strength moved to 2 goes out as `{
   * abstractness: 2 }`. The updater form of `setState` builds on the latest list, so an earlier
   * pending change to another tool is kept.
   */
  _onToolValueChange(tool: ConfigTool, value: unknown) {
    const changed = { ...tool, value };
    this.setState(({ tools }) => ({
      tools: tools.map((t) => (t.name === tool.name ? changed : t)),
      activeTool: changed,
    }));
    this.props.changeFilter({ filter: this.props.filter.filter, params: { [tool.name]: value } });
  }

  _confirm = () => {
    this.props.onConfirm();
  };

  _cancel = () => {
    // Sent whether or not anything changed, and before `onCancel`. As the record is merged, a
    // parameter absent at opening but set since then stays in the entry.
    this.props.changeFilter({ filter: this.props.filter.filter, params: this._originalParams });
    this.props.onCancel();
  };

  private renderControl(tool: ConfigTool) {
    const disabled = this.props.working;
    switch (tool.type) {
      case 'slider':
        // A slider without a range leaves the switch and ends at the message below, as an
        // unrecognised type does.
        if (!tool.range) break;
        return (
          <SliderTool
            testID={`slider-${tool.name}`}
            range={tool.range}
            value={typeof tool.value === 'number' ? tool.value : undefined}
            onReport={(value) => this._onToolValueChange(tool, value)}
            disabled={disabled}
          />
        );
      // An undefined value is allowed here, because the halftone control completes it with its
      // defaults.
      case 'halftone':
        return (
          <HalftoneTool
            value={tool.value as HalftoneParams | undefined}
            onReport={(value) => this._onToolValueChange(tool, value)}
            disabled={disabled}
          />
        );
    }
    return <Text style={styles.message}>{`unknown tool type: ${tool.type}`}</Text>;
  }

  /**
   * Work in progress is guarded in layers: the wrapper takes no touches, each control is disabled
   * as well, and the cover comes last so that it is drawn above them.
   */
  render() {
    const { working } = this.props;
    const { tools, activeTool } = this.state;
    return (
      <View testID="filter-configurator">
        <View style={working ? styles.untouchable : undefined}>
          <View style={styles.strip}>{this.renderControl(activeTool)}</View>
          <View style={styles.bar}>
            <Touchable testID="configure-cancel" onPress={this._cancel} disabled={working}>
              <View style={styles.end}>
                <Text style={styles.endLabel}>Cancel</Text>
              </View>
            </Touchable>
            <View style={styles.tabs}>
              {tools.map((tool) => (
                <ToolOption
                  key={tool.name}
                  tool={tool}
                  selected={tool.name === activeTool.name}
                  onSelect={(chosen) => this.setState({ activeTool: chosen })}
                  disabled={working}
                />
              ))}
            </View>
            <Touchable testID="configure-ok" onPress={this._confirm} disabled={working}>
              <View style={styles.end}>
                <Text style={styles.endLabel}>OK</Text>
              </View>
            </Touchable>
          </View>
        </View>
        {working ? <View testID="configurator-busy" style={styles.busy} /> : null}
      </View>
    );
  }
}

/**
 * The store gives an Immutable map, whereas the panel reads `filter.params` and `filter.filter` as
 * ordinary fields; the wrapper stands between the two.
 */
const PlainPanel = withPlainProps(FilterConfiguratorPanel);

/** The panel bound to the store: the current filter's entry and the `working` flag. */
export function FilterConfigurator({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  const dispatch = useDispatch<AppDispatch>();
  const working = useSelector((state: AppState) => state.getIn(['filter', 'working']) === true);
  // Looks up in two steps: `current` holds a filter's name, and that name is the key of its entry
  // in the same slice.
  const entry = useSelector((state: AppState) => {
    const current = state.getIn(['filter', 'current']);
    return typeof current === 'string' ? state.getIn(['filter', current]) : undefined;
  });
  // Without a current filter there is nothing to configure. The return must stay below the hooks,
  // which have to run in the same order on every render.
  if (!isMap(entry)) return null;
  return (
    <PlainPanel
      working={working}
      filter={entry as Slice}
      onConfirm={onConfirm}
      onCancel={onCancel}
      changeFilter={(change) => void dispatch(changeFilter(change))}
    />
  );
}

/**
 * The strip has only a minimum height, so it can grow from one slider to the four rows of the
 * halftone control.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: STRIP_COLOUR,
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLOURS.yellow, height: 50 },
  tabs: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start', height: 50 },
  end: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  endLabel: { color: COLOURS.darkBlue, fontSize: 12, fontWeight: '600' },
  message: { color: COLOURS.white },
  untouchable: { pointerEvents: 'none' },
  busy: { ...StyleSheet.absoluteFill, backgroundColor: COLOURS.black, opacity: WORKING_COVER_OPACITY },
});
