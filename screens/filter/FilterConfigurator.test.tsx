/*
 * Tests the slider arithmetic on its own, then drives the configurator panel over a store and a
 * recording render service. A control event changes the stored parameters and starts a render; the
 * tests wait with settle and then compare the recorded requests with the store. Each panel test
 * opens its own panel, so no recorded calls carry over. Assertions placed before settle see the
 * panel while its render is still running.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FilterConfigurator } from './FilterConfigurator';
import { CONFIG_TOOLS, keyedValue, NO_HALFTONE, snapToStep, type SliderRange } from './configTools';
import { filterStore, settle } from '../../tests/support/filterScreen';
import { visibleFilterNames } from '../../filters/catalogue';
import type { FilterParams } from '../../render/request';

type Instance = ReturnType<typeof screen.getByTestId>;
/** A slider's written value is hidden from a screen reader, which hears the slider's own. */
const HIDDEN_TOO = { includeHiddenElements: true };

/** Whether a view lies inside a layer that takes no touches (the test renderer does not hit-test). */
function touchBlocked(element: Instance): boolean {
  // Starts at the element itself and climbs to the root, because a pointerEvents of none on an
  // ancestor blocks its descendants too. The style is flattened first since it may be an array.
  for (let e: Instance | null = element; e; e = e.parent)
    if (StyleSheet.flatten(e.props.style)?.pointerEvents === 'none') return true;
  return false;
}

// Any visible filter but the initial one.
const FILTER = visibleFilterNames[1];
/**
 * Has no halftone key on purpose: the Halftone tab must then fall back to its defaults, and the
 * Cancel tests can tell an absent key from a stored one.
 */
const STORED: FilterParams = { abstractness: 1.5, fidelity: 1, shadow: 0.1, light: 0 };

/**
 * Mounts the panel on a store whose filter was already rendered with these parameters. The
 * recorded calls start empty, so the tests count only renders caused by the panel.
 */
function openPanel(params: FilterParams = STORED) {
  const setup = filterStore({ rendered: { filter: FILTER, params } });
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<FilterConfigurator onConfirm={onConfirm} onCancel={onCancel} />, { wrapper: setup.wrapper });
  return { ...setup, onConfirm, onCancel };
}

/**
 * The parameters are held as an Immutable map, so they are converted to a plain object before
 * being compared with literals.
 */
const storedParams = (s: ReturnType<typeof openPanel>) =>
  (s.store.getState().getIn(['filter', FILTER, 'params']) as { toJS(): FilterParams }).toJS();

describe('slider values', () => {
  // The cast drops the undefined that find may return; a misspelt tool name would surface as a
  // failure inside the function under test.
  const range = (name: string) => CONFIG_TOOLS.find((t) => t.name === name)?.range as SliderRange;

  it('abstractness takes only its seven values, whatever the slider reports', () => {
    // Sweeps from -0.5 to 2.49 in hundredths, past both ends of the range, so clamping is covered
    // as well as rounding to quarters.
    const raw = Array.from({ length: 300 }, (_, i) => -0.5 + i * 0.01);
    const seen = new Set(raw.map((v) => snapToStep(v, range('abstractness'))));
    // The default sort compares as text, which for these seven values gives the same order as
    // comparing numbers.
    expect([...seen].sort()).toEqual([0.75, 1, 1.25, 1.5, 1.75, 2, 2.25]);
  });

  it.each([
    { name: 'shadow', raw: 0.07000000000000001, snapped: 0.07 },
    { name: 'shadow', raw: 1.3, snapped: 0.95 },
    { name: 'fidelity', raw: 0.30000000000000004, snapped: 0.3 },
    { name: 'fidelity', raw: Number.NaN, snapped: 0 },
  ])('$name: $raw is reported as $snapped', ({ name, raw, snapped }) => {
    // Uses toBe because floating-point residue must be gone: 0.07000000000000001 has to come back
    // as exactly 0.07. Values beyond the range take its nearest end, and NaN takes the minimum.
    expect(snapToStep(raw, range(name))).toBe(snapped);
  });

  it.each([
    { name: 'abstractness', key: 'ArrowRight', from: 1.5, to: 1.75 },
    { name: 'abstractness', key: 'ArrowDown', from: 0.75, to: 0.75 },
    { name: 'abstractness', key: 'End', from: 1, to: 2.25 },
    { name: 'shadow', key: 'ArrowLeft', from: 0.15, to: 0.14 },
    { name: 'shadow', key: 'PageUp', from: 0.9, to: 0.95 },
    { name: 'fidelity', key: 'PageDown', from: 0.5, to: 0.4 },
    { name: 'fidelity', key: 'Home', from: 0.7, to: 0 },
    { name: 'fidelity', key: 'a', from: 0.7, to: undefined },
  ])('$name: $key moves $from to $to', ({ name, key, from, to }) => {
    // A move stops at the ends: PageUp on shadow from 0.9 gives 0.95, the maximum. A key that is
    // not a slider key gives undefined, which differs from a move that leaves the value where it
    // was.
    expect(keyedValue(key, from, range(name))).toBe(to);
  });

  it('the strength slider runs from 0.75 to 2.25 in steps of 0.25, set to the stored value', () => {
    openPanel();
    expect(screen.getByTestId('slider-abstractness').props).toMatchObject({
      minimumValue: 0.75,
      maximumValue: 2.25,
      step: 0.25,
      value: 1.5,
    });
  });
});

describe('FilterConfigurator', () => {
  it('a slider dragged without release starts no render; its release starts one with that parameter', async () => {
    const s = openPanel();
    const slider = screen.getByTestId('slider-abstractness');
    const shown = () => screen.getByTestId('slider-abstractness-value', HIDDEN_TOO).props.children;
    expect(shown()).toBe('1.50');
    // Dragging only reports valueChange, which updates the written figure; the store and the
    // renderer wait for slidingComplete.
    fireEvent(slider, 'slidingStart', 1.5);
    fireEvent(slider, 'valueChange', 2);
    await settle();
    expect(s.services.render.calls).toHaveLength(0);
    // The value written beside the slider follows the thumb.
    expect(shown()).toBe('2.00');
    expect(s.store.getState().getIn(['filter', 'working'])).toBe(false);

    // The released value is slightly off the step, so the exact 2 expected below shows that it is
    // snapped before it reaches the request.
    fireEvent(slider, 'slidingComplete', 2.0000000001);
    await settle();
    expect(s.services.render.calls.map((c) => [c.filter, c.request.params])).toEqual([
      [FILTER, { ...STORED, abstractness: 2 }],
    ]);
    expect(screen.getByTestId('slider-abstractness').props.value).toBe(2);
  });

  it('opens the Halftone tab of a filter without halftone on "No Halftone" with the lower rows covered', async () => {
    const s = openPanel();
    fireEvent.press(screen.getByTestId('tool-halftone'));
    // With no halftone stored, the controls show the values of NO_HALFTONE, and index 0 is the "No
    // Halftone" segment.
    expect(screen.getByTestId('halftone-style').props.selectedIndex).toBe(0);
    expect(screen.getByTestId('halftone-source').props.selectedIndex).toBe(0);
    expect(screen.getByTestId('halftone-strength').props.value).toBe(0.2);
    expect(screen.getByTestId('halftone-density').props.value).toBe(6);
    expect(screen.getByTestId('halftone-strength-value', HIDDEN_TOO).props.children).toBe('0.20');
    expect(screen.getByTestId('halftone-density-value', HIDDEN_TOO).props.children).toBe('6');
    // The density's row says what it changes.
    expect(screen.getByText('higher: finer dots')).toBeTruthy();
    expect(screen.getByTestId('halftone-cover')).toBeTruthy();
    expect(screen.getByTestId('halftone-strength').props.disabled).toBe(true);
    expect(screen.getByTestId('halftone-density').props.disabled).toBe(true);
    // The three lower rows are blocked, but the style row must stay reachable, since choosing a
    // style is what lifts the cover.
    for (const row of ['halftone-source', 'halftone-strength', 'halftone-density'])
      expect(touchBlocked(screen.getByTestId(row))).toBe(true);
    expect(touchBlocked(screen.getByTestId('halftone-style'))).toBe(false);
    fireEvent(screen.getByTestId('halftone-style'), 'valueChange', 'a');
    await settle();
    // Choosing a style sends a complete record: the fields not touched are filled from
    // NO_HALFTONE, not left out.
    expect(s.services.render.calls.map((c) => c.request.params.halftone)).toEqual([{ ...NO_HALFTONE, style: 'a' }]);
    expect(screen.queryByTestId('halftone-cover')).toBeNull();
    expect(touchBlocked(screen.getByTestId('halftone-source'))).toBe(false);
  });

  it('"No Halftone" after "B&W" reports source result, strength 0.2 and size 6', async () => {
    const s = openPanel({ ...STORED, halftone: { style: 'b', source: 'original', strength: 0.5, size: 10 } });
    fireEvent.press(screen.getByTestId('tool-halftone'));
    expect(screen.queryByTestId('halftone-cover')).toBeNull();
    // Turning halftone off resets the other fields too: the stored original source, strength 0.5
    // and size 10 are replaced, not kept for a later style.
    fireEvent(screen.getByTestId('halftone-style'), 'valueChange', 'none');
    await settle();
    expect(s.services.render.calls.map((c) => c.request.params.halftone)).toEqual([NO_HALFTONE]);
    expect(storedParams(s).halftone).toEqual(NO_HALFTONE);
    expect(screen.getByTestId('halftone-cover')).toBeTruthy();
  });

  it.each([
    { control: 'halftone-style', event: 'valueChange', value: 'c', change: { style: 'c' } },
    { control: 'halftone-source', event: 'valueChange', value: 'result', change: { source: 'result' } },
    { control: 'halftone-strength', event: 'slidingComplete', value: 0.33, change: { strength: 0.33 } },
    { control: 'halftone-density', event: 'slidingComplete', value: 12, change: { size: 12 } },
  ])('$control reports the whole record with $change', async ({ control, event, value, change }) => {
    // Differs from NO_HALFTONE in every field, so a control that rebuilt the record from defaults
    // instead of the stored values would fail here.
    const halftone = { style: 'b', source: 'original', strength: 0.5, size: 10 };
    const s = openPanel({ ...STORED, halftone });
    fireEvent.press(screen.getByTestId('tool-halftone'));
    fireEvent(screen.getByTestId(control), event, value);
    await settle();
    // One event gives one request, holding the old record with a single field replaced; for the
    // strength row that is strength 0.33 with style b, source original and size 10 unchanged.
    expect(s.services.render.calls.map((c) => c.request.params.halftone)).toEqual([{ ...halftone, ...change }]);
  });

  it('"OK" issues nothing and closes', async () => {
    const s = openPanel();
    fireEvent.press(screen.getByTestId('configure-ok'));
    await settle();
    expect(s.onConfirm).toHaveBeenCalledTimes(1);
    // Changes are rendered as they are made, so confirming has nothing left to send.
    expect(s.services.render.calls).toHaveLength(0);
    expect(s.store.getState().getIn(['filter', 'working'])).toBe(false);
  });

  it('"Cancel" without a change re-renders once with the parameters held at opening', async () => {
    const s = openPanel();
    fireEvent.press(screen.getByTestId('configure-cancel'));
    await settle();
    expect(s.onCancel).toHaveBeenCalledTimes(1);
    // Cancel does not compare first: it sends the opening parameters even when nothing was
    // changed, so one render is expected here.
    expect(s.services.render.calls.map((c) => [c.filter, c.request.params])).toEqual([[FILTER, STORED]]);
  });

  it('"Cancel" after a change sends back the opening parameters', async () => {
    const s = openPanel();
    fireEvent.press(screen.getByTestId('tool-shadow'));
    fireEvent(screen.getByTestId('slider-shadow'), 'slidingComplete', 0.42);
    await settle();
    expect(storedParams(s).shadow).toBe(0.42);
    fireEvent.press(screen.getByTestId('configure-cancel'));
    await settle();
    // The first request is the change and the second is Cancel putting back 0.1; the store must
    // end on the opening values as well.
    expect(s.services.render.calls.map((c) => c.request.params.shadow)).toEqual([0.42, 0.1]);
    expect(storedParams(s)).toEqual(STORED);
  });

  it('"Cancel" keeps a halftone first chosen during the visit, as the change merges into the stored entry', async () => {
    const s = openPanel();
    fireEvent.press(screen.getByTestId('tool-halftone'));
    fireEvent(screen.getByTestId('halftone-style'), 'valueChange', 'b');
    await settle();
    fireEvent.press(screen.getByTestId('configure-cancel'));
    await settle();
    // Call 0 is the choice of style and call 1 is the Cancel. The opening parameters have no
    // halftone key, so merging them restores the other values but cannot remove the one added
    // since.
    expect(s.services.render.calls[1].request.params).toEqual({ ...STORED, halftone: { ...NO_HALFTONE, style: 'b' } });
  });

  it('is covered and unusable while a render is in progress', async () => {
    const s = openPanel();
    // There is no settle after this release, so the render is still in progress for the checks and
    // presses that follow.
    fireEvent(screen.getByTestId('slider-abstractness'), 'slidingComplete', 1.75);
    expect(screen.getByTestId('configurator-busy')).toBeTruthy();
    expect(touchBlocked(screen.getByTestId('tool-halftone'))).toBe(true);
    expect(screen.getByTestId('slider-abstractness').props.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('configure-ok'));
    fireEvent.press(screen.getByTestId('configure-cancel'));
    // Both buttons are ignored while busy, so neither callback runs; the single recorded call at
    // the end also shows that Cancel queued no render of its own.
    expect([s.onConfirm.mock.calls.length, s.onCancel.mock.calls.length]).toEqual([0, 0]);
    await settle();
    expect(screen.queryByTestId('configurator-busy')).toBeNull();
    expect(s.services.render.calls).toHaveLength(1);
  });

  it('starts on "Strength" and shows each tool under its label', () => {
    openPanel();
    for (const label of ['Strength', 'Shadow', 'Fidelity', 'Halftone']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('slider-abstractness')).toBeTruthy();
    fireEvent.press(screen.getByText('Fidelity'));
    expect(screen.getByTestId('slider-fidelity').props).toMatchObject({ minimumValue: 0, maximumValue: 1, step: 0.1 });
    // The number of decimals written follows the tool: fidelity, with steps of 0.1, shows 1.0,
    // while shadow, which moves in hundredths, shows 0.10.
    expect(screen.getByTestId('slider-fidelity-value', HIDDEN_TOO).props.children).toBe('1.0');
    fireEvent.press(screen.getByText('Shadow'));
    expect(screen.getByTestId('slider-shadow-value', HIDDEN_TOO).props.children).toBe('0.10');
  });
});
