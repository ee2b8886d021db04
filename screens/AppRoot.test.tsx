/*
 * Checks the app root at two levels: mounted whole with fake services, where a tap moves from Home
 * to About, and through `reportScreenChange` alone with hand-made navigation states. Both read the
 * events that a `LocalAnalytics` has collected.
 */
import React from 'react';
import { render, screen, fireEvent, act } from '@testing-library/react-native';
import { AppRoot, reportScreenChange, SCREEN_CLASS } from './AppRoot';
import { LocalAnalytics } from '../platform/analytics';
import { createFakeServices } from '../tests/fakes/fakeServices';

describe('AppRoot', () => {
  it('shows Home first and reports each visible screen once', async () => {
    const analytics = new LocalAnalytics();
    // Replaces just the analytics of the fakes, so the test holds the object that the root reports
    // to.
    render(<AppRoot services={{ ...createFakeServices(), analytics }} />);
    // Native-stack titles live in the native header config, so find Home by its header button.
    expect(await screen.findByText('About')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('About'));
    });
    // The list has no Home: the start screen is shown without a report, and only the move to About
    // adds one.
    expect(analytics.events.filter((e) => e.kind === 'screen').map((e) => e.name)).toEqual(['AboutScreen']);
  });
});

describe('screen-change analytics', () => {
  // Builds a stack state with the last name on top: `nav('Home', 'Filter')` has index 1, which
  // points at Filter.
  const nav = (...names: string[]) => ({ index: names.length - 1, routes: names.map((name) => ({ name })) }) as never;

  it('reports a change of the top route and nothing when it stays', () => {
    const analytics = new LocalAnalytics();
    const services = { analytics };
    reportScreenChange(services, nav('Home', 'Filter'), nav('Home', 'Filter', 'ExportSettings'));
    reportScreenChange(services, nav('Home', 'Filter', 'ExportSettings'), nav('Home', 'Filter'));
    // Same top route before and after, so three calls leave two events.
    reportScreenChange(services, nav('Home', 'Filter'), nav('Home', 'Filter'));
    expect(analytics.events).toEqual([
      { kind: 'screen', name: 'ExportSettings', params: { screen_class: SCREEN_CLASS } },
      { kind: 'screen', name: 'Filter', params: { screen_class: SCREEN_CLASS } },
    ]);
  });
});
