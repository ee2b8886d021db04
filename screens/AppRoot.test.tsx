import React from 'react';
import { render, screen, fireEvent, act } from '@testing-library/react-native';
import { AppRoot, reportScreenChange, SCREEN_CLASS } from './AppRoot';
import { LocalAnalytics } from '../platform/analytics';
import { createFakeServices } from '../tests/fakes/fakeServices';
import { fakeScreenServices } from '../tests/support/screens';
import { NO_GRAPHICS_TITLE, RETRY_GRAPHICS } from './NoGraphicsScreen';
import * as gpuSupport from '../platform/gpuSupport';

afterEach(() => jest.restoreAllMocks());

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

  it('in a browser, shows the plain message instead of the app when the GL context cannot be made', async () => {
    // A browser offers no retry.
    jest.replaceProperty(gpuSupport, 'CONTEXT_RETRY', false);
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

  it('on a phone, keeps the app with a notice and a retry until the GL context is made', async () => {
    jest.replaceProperty(gpuSupport, 'CONTEXT_RETRY', true);
    const answers = [new Error('EGL_BAD_ALLOC'), new Error('EGL_BAD_ALLOC'), undefined];
    let attempts = 0;
    const { services: screens } = fakeScreenServices({
      renderContext: {
        initialiseContext: () => {
          const failure = answers[attempts++];
          return failure ? Promise.reject(failure) : Promise.resolve({});
        },
        maxTextureSize: () => undefined,
      },
    });
    render(<AppRoot services={createFakeServices()} screenServices={screens} />);
    expect(await screen.findByText(RETRY_GRAPHICS, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/EGL_BAD_ALLOC/)).toBeTruthy();
    expect(screen.queryByText(NO_GRAPHICS_TITLE)).toBeNull();
    expect(screen.getByText('About')).toBeTruthy();
    // A retry that fails again shows the notice again; one that succeeds closes it.
    await act(async () => fireEvent.press(screen.getByText(RETRY_GRAPHICS)));
    expect(attempts).toBe(2);
    expect(screen.getByText(RETRY_GRAPHICS)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(RETRY_GRAPHICS)));
    expect(attempts).toBe(3);
    expect(screen.queryByText(RETRY_GRAPHICS)).toBeNull();
    expect(screen.queryByText(NO_GRAPHICS_TITLE)).toBeNull();
  }, 15_000);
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
