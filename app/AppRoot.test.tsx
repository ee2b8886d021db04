/*
 * Renders the root component over fake services with a real LocalAnalytics, then checks the screen
 * events recorded as the user goes from Home to About.
 */
import React from 'react';
import { render, screen, fireEvent, act } from '@testing-library/react-native';
import { AppRoot } from './AppRoot';
import { LocalAnalytics } from '../platform/analytics';
import { createFakeServices } from '../tests/fakes/fakeServices';

describe('AppRoot', () => {
  it('shows Home first and reports each visible screen once', async () => {
    const analytics = new LocalAnalytics();
    render(<AppRoot services={{ ...createFakeServices(), analytics }} />);
    // Native-stack titles live in the native header config, so find Home by its header button.
    expect(await screen.findByText('About')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('About'));
    });
    // The comparison is exact: a repeated AboutScreen, or any other screen event, fails it.
    expect(analytics.events.filter((e) => e.kind === 'screen').map((e) => e.name)).toEqual(['AboutScreen']);
  });
});
