import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { FilterChooser } from './FilterChooser';
import { filter_icons } from '../../resources/filter-icons';
import { visibleFilterNames } from '../../filters/catalogue';
import { COLOURS } from '../controls/colours';

describe('filter icons', () => {
  it('are named after visible filters only', () => {
    expect(Object.keys(filter_icons).filter((name) => !visibleFilterNames.includes(name))).toEqual([]);
  });
});

describe('FilterChooser', () => {
  const names = ['velura', 'no_icon_yet'];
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
    expect(within(icon('no_icon_yet')).UNSAFE_queryByType(Image)).toBeNull();
    expect(ground('no_icon_yet')).toBe(COLOURS.lightGrey);
  });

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
});
