/*
 * Checks which export sizes the settings screen lists for a photo, and what "Go" does with the
 * chosen one. renderSettings mounts the screen with a real store, fake screen services and a bare
 * navigate function, and returns these so that a test can follow a press from the permission
 * request to the render slice and the navigation. The platform is switched per test, because the
 * button's title and the permission depend on it.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { ExportSettingsScreen } from './ExportSettingsScreen';
import { fakeScreenServices } from '../tests/support/screens';
import { createAppStore } from '../app/store';
import { createFakeServices } from '../tests/fakes/fakeServices';
import { changeImage } from '../app/imageSlice';
import type { ScreenServices } from './services';
import type { ScreenProps } from './types';

function renderSettings({
  os = 'ios',
  image,
  overrides,
}: { os?: 'ios' | 'android'; image?: { width: number; height: number }; overrides?: Partial<ScreenServices> } = {}) {
  // Replaces the property for one test; restoreAllMocks in afterEach puts it back, so the next
  // test doesn't inherit it.
  jest.replaceProperty(Platform, 'OS', os);
  const store = createAppStore(createFakeServices());
  // Without an image the store keeps no photo, which is the case for the square rows.
  if (image) store.dispatch(changeImage({ uri: 'file:///p.jpg', ...image }));
  const fakes = fakeScreenServices(overrides);
  const navigate = jest.fn();
  const props = { navigation: { navigate } } as unknown as ScreenProps<'ExportSettings'>;
  render(
    <Provider store={store}>
      <fakes.wrapper>
        <ExportSettingsScreen {...props} />
      </fakes.wrapper>
    </Provider>,
  );
  return { ...fakes, store, navigate };
}

// The system button upper-cases its title on Android.
const GO = /^go$/i;
/**
 * The pattern takes the whole text, so the megapixel and print lines aren't picked up. Sizes come
 * back in the order shown, largest first.
 */
const sizesShown = () => screen.getAllByText(/^\d+ x \d+$/).map((t) => t.props.children);

describe('ExportSettingsScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it("lists the rows of the stored photo within the phone's export pixel budget, with megapixels and print lines", () => {
    renderSettings({ image: { width: 4000, height: 3000 } });
    // 5120 × 3840 is more pixels than the phone's budget.
    expect(sizesShown()).toEqual([
      '4096 x 3072',
      '3200 x 2400',
      '2048 x 1536',
      '1920 x 1440',
      '1440 x 1080',
      '1024 x 768',
    ]);
    // 4096 x 3072 is 12,582,912 pixels, or 12.6 million. Over the 297 mm (11.69 inch) side, 4096
    // pixels give 350 dpi.
    expect(screen.getByText('(12.6 MP)')).toBeTruthy();
    expect(screen.getByText('350dpi print at A4 (297x210mm)')).toBeTruthy();
    expect(screen.getAllByText('Go')).toHaveLength(6);
  });

  it('lists square rows when no photo is stored', () => {
    renderSettings();
    expect(sizesShown()[0]).toBe('3200 x 3200');
    expect(sizesShown().at(-1)).toBe('1024 x 1024');
  });

  it('leaves out sizes longer than the GL can render', () => {
    // Made only to borrow a complete render context, so that the override changes nothing but the
    // texture limit.
    const fakes = fakeScreenServices();
    renderSettings({
      image: { width: 4000, height: 3000 },
      overrides: { renderContext: { ...fakes.services.renderContext!, maxTextureSize: () => 2048 } },
    });
    // The limit is inclusive: 2048 still fits, while the 4096 and 3200 rows drop out and leave
    // four of the six.
    expect(sizesShown()[0]).toBe('2048 x 1536');
    expect(sizesShown()).toHaveLength(4);
  });

  it('"Go" asks to write photos, prepares that size and opens Export', async () => {
    const { store, navigate, calls } = renderSettings({ os: 'android', image: { width: 3000, height: 4000 } });
    // The first row is the largest. For this portrait photo the long side is the height, hence
    // 3072 x 4096 below.
    await act(async () => fireEvent.press(screen.getAllByText(GO)[0]));
    expect(calls.permissions).toEqual(['WRITE_EXTERNAL_STORAGE']);
    // With the dpi of the row's print line, "350dpi print at A4".
    expect(store.getState().get('render')?.toJS()).toEqual({ width: 3072, height: 4096, dpi: 350 });
    expect(navigate).toHaveBeenCalledWith('Export');
  });

  it('a refusal prepares nothing, stays, and asks again on the next "Go"', async () => {
    const { store, navigate, calls, answers } = renderSettings({ os: 'android', image: { width: 40, height: 30 } });
    // One queued refusal serves the first press only; the second falls back to the fake's usual
    // answer, which lets the export go on.
    answers.permissions.push('never_ask_again');
    await act(async () => fireEvent.press(screen.getAllByText(GO)[0]));
    // The size must not be stored before permission is given, so the slice is still empty here.
    expect(store.getState().get('render')?.size).toBe(0);
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getAllByText(GO)[0]));
    expect(calls.permissions).toHaveLength(2);
    expect(navigate).toHaveBeenCalledWith('Export');
  });
});
