/*
 * Covers the filter tiles: their icons, what a tap does, and how a long list is mounted in steps.
 * The icon table is checked against the catalogue first, then the chooser is rendered with a short
 * list of two names or a generated long one. Tiles are found by test ids that contain the filter's
 * name, and the long list is moved on by fake timers, one turn at a time.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FilterChooser, TILES_PER_TURN } from './FilterChooser';
import { filter_icons } from '../../resources/filter-icons';
import { visibleFilterNames } from '../../filters/catalogue';
import { COLOURS } from '../controls/colours';

describe('filter icons', () => {
  // The filter leaves the offending names in the array, so a failure prints them. A visible filter
  // without an icon passes.
  it('are named after visible filters only', () => {
    expect(Object.keys(filter_icons).filter((name) => !visibleFilterNames.includes(name))).toEqual([]);
  });
});

describe('FilterChooser', () => {
  // One name with an icon and one without. The first must keep its icon in `filter_icons`, or the
  // load event below finds no image.
  const names = ['velura', 'no_icon_yet'];
  // Both tiles use the same test id for their icon, so the search is confined to the named tile.
  const icon = (name: string) => within(screen.getByTestId(`filter-tile-${name}`)).getByTestId('filter-icon');

  it('shows the icon where one ships, light grey until it loads, and a neutral tile where none does', () => {
    render(
      <FilterChooser
        filterNames={names}
        currentFilter="velura"
        onChooseFilter={jest.fn()}
        onConfigureFilter={jest.fn()}
        disabled={false}
      />,
    );
    const ground = (name: string) => StyleSheet.flatten(icon(name).props.style).backgroundColor;
    expect(ground('velura')).toBe(COLOURS.lightGrey);
    fireEvent(within(icon('velura')).UNSAFE_getByType(Image), 'load');
    expect(ground('velura')).toBeUndefined();
    // Without an image there is no load to wait for, so light grey is this tile's lasting ground.
    expect(within(icon('no_icon_yet')).UNSAFE_queryByType(Image)).toBeNull();
    expect(ground('no_icon_yet')).toBe(COLOURS.lightGrey);
  });

  // A tap on the current filter opens its configuration and does not choose it again; a tap on
  // another one only chooses it. `chosen` lists the arguments of each call, so [['no_icon_yet']]
  // means one call with one name.
  it.each([
    { tapped: 'velura', configure: 1, chosen: [] },
    { tapped: 'no_icon_yet', configure: 0, chosen: [['no_icon_yet']] },
  ])('a tap on $tapped configures $configure time(s) and chooses $chosen', ({ tapped, configure, chosen }) => {
    const onChooseFilter = jest.fn();
    const onConfigureFilter = jest.fn();
    render(
      <FilterChooser
        filterNames={names}
        currentFilter="velura"
        onChooseFilter={onChooseFilter}
        onConfigureFilter={onConfigureFilter}
        disabled={false}
      />,
    );
    fireEvent.press(screen.getByTestId(`filter-tile-${tapped}`));
    expect(onConfigureFilter).toHaveBeenCalledTimes(configure);
    expect(onChooseFilter.mock.calls).toEqual(chosen);
  });

  // Positions count from zero, so reaching the tile at 3 * TILES_PER_TURN takes one more than that
  // number of tiles.
  it.each([
    { current: 'f0', first: TILES_PER_TURN },
    { current: `f${3 * TILES_PER_TURN}`, first: 3 * TILES_PER_TURN + 1 },
  ])(
    'mounts $first tiles at once with the current one ($current), then a few more each turn',
    async ({ current, first }) => {
      jest.useFakeTimers();
      // The `finally` brings real timers back even when an expectation fails, so later tests don't
      // inherit the fake clock.
      try {
        const many = Array.from({ length: 5 * TILES_PER_TURN + 3 }, (_, i) => `f${i}`);
        render(
          <FilterChooser
            filterNames={many}
            currentFilter={current}
            onChooseFilter={jest.fn()}
            onConfigureFilter={jest.fn()}
            disabled={false}
          />,
        );
        const mounted = () => screen.queryAllByTestId(/^filter-tile-/).length;
        const counts = [mounted()];
        // The second condition ends the loop if mounting stalls, so the test fails on its counts
        // and does not hang.
        while (counts[counts.length - 1] < many.length && counts.length < many.length) {
          await act(async () => {
            // Runs the timers already waiting but not those they schedule in turn, so each pass is
            // a single turn; running all timers would hide the steps between.
            jest.runOnlyPendingTimers();
          });
          counts.push(mounted());
        }
        expect(counts[0]).toBe(first);
        // After the slice, index `i` of the callback belongs to counts[i + 1], so counts[i] is the
        // turn before. The cap allows for a last turn with fewer tiles left.
        expect(counts.slice(1).every((count, i) => count === Math.min(many.length, counts[i] + TILES_PER_TURN))).toBe(
          true,
        );
        // Tiles mounted in later turns still have to end up in the order of the list, without gaps
        // or repeats.
        expect(screen.getAllByTestId(/^filter-tile-/).map((tile) => tile.props.testID)).toEqual(
          many.map((name) => `filter-tile-${name}`),
        );
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
