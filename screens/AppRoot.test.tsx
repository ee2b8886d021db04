import React from 'react';
import { render, screen, fireEvent, act } from '@testing-library/react-native';
import { AppRoot, reportScreenChange, SCREEN_CLASS } from './AppRoot';
import { LocalAnalytics } from '../platform/analytics';
import { createFakeServices } from '../tests/fakes/fakeServices';
import { fakeScreenServices } from '../tests/support/screens';
import { NO_GRAPHICS_TITLE } from './NoGraphicsScreen';

describe('AppRoot', () => {
  it('shows Home first and reports each visible screen once', async () => {
    const analytics = new LocalAnalytics();
    render(<AppRoot services={{ ...createFakeServices(), analytics }} />);
    // Native-stack titles live in the native header config, so find Home by its header button.
    expect(await screen.findByText('About')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('About'));
    });
    expect(analytics.events.filter((e) => e.kind === 'screen').map((e) => e.name)).toEqual(['AboutScreen']);
  });

  it('shows the plain message instead of the app when the GL context cannot be made', async () => {
    const { services: screens } = fakeScreenServices({
      renderContext: {
        initialiseContext: () => Promise.reject(new Error('WebGL2 is not available')),
        maxTextureSize: () => undefined,
      },
    });
    render(<AppRoot services={createFakeServices()} screenServices={screens} />);
    // Home starts the context once its tilt has settled.
    expect(await screen.findByText(NO_GRAPHICS_TITLE, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/could not be made \(WebGL2 is not available\)/)).toBeTruthy();
    expect(screen.queryByText('About')).toBeNull();
  }, 15_000);
});

describe('screen-change analytics', () => {
  const nav = (...names: string[]) => ({ index: names.length - 1, routes: names.map((name) => ({ name })) }) as never;

  it('reports a change of the top route and nothing when it stays', () => {
    const analytics = new LocalAnalytics();
    const services = { analytics };
    reportScreenChange(services, nav('Home', 'Filter'), nav('Home', 'Filter', 'ExportSettings'));
    reportScreenChange(services, nav('Home', 'Filter', 'ExportSettings'), nav('Home', 'Filter'));
    reportScreenChange(services, nav('Home', 'Filter'), nav('Home', 'Filter'));
    expect(analytics.events).toEqual([
      { kind: 'screen', name: 'ExportSettings', params: { screen_class: SCREEN_CLASS } },
      { kind: 'screen', name: 'Filter', params: { screen_class: SCREEN_CLASS } },
    ]);
  });
});
