/*
 * Tests the Filter screen on a store whose render service records its calls and can be told to
 * succeed, hang or throw. Most tests mount the screen, send the layout event that makes it draw,
 * then act through tiles, keys, drops or the photo's own load and error events. They let the work
 * settle before they read the rendered tree, the store and the recorded calls. The layout
 * arithmetic and the step along the filter strip are tested as plain functions.
 */
import React from 'react';
import { PixelRatio, Platform, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FilterScreen, neighbourFilter, previewGeometry } from './FilterScreen';
import { PLATFORM_SCREEN_SERVICES, ScreenServicesProvider, type ScreenServices } from './services';
import { UNREADABLE_PHOTO_NOTICE } from './photoIntake';
import type { AppKey, PickAnswer } from '../platform/screenPorts';
import { visibleFilterNames } from '../filters/catalogue';
import { PHOTO, filterStore, settle } from '../tests/support/filterScreen';
import { REVEAL_MS } from './filter/RevealableImage';
import type { ScreenProps } from './types';
import { PROGRESS_BAR_WIDTH } from './controls/RenderProgressBar';
import { changeImage } from '../app/imageSlice';

/**
 * The screen touches `navigation` only when Export is chosen, so an empty object serves the tests
 * that never export.
 */
const props = {} as ScreenProps<'Filter'>;
/**
 * The same size as the layout events send, so that expected geometry can be computed for the
 * measured workspace.
 */
const SCREEN = { screen_w: 400, screen_h: 700 };
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

/**
 * Mounts the screen and sends the layout event by hand, because the test renderer measures nothing
 * and the screen draws no workspace without a size. It does not send the photo's load event, so
 * without `rendered` no filter has been applied yet.
 */
function openScreen(options: Parameters<typeof filterStore>[0] = {}) {
  const setup = filterStore(options);
  render(<FilterScreen {...props} />, { wrapper: setup.wrapper });
  fireEvent(screen.getByTestId('filter-workspace'), 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
  return setup;
}

// The first visible filter is the initial one; two others to choose.
const [, OTHER, THIRD] = visibleFilterNames;
/**
 * A preview that is already there. The strip and the reveal button depend on a result, so tests
 * that start from this one need no first render.
 */
const RENDERED = { filter: 'elevenses', params: { abstractness: 1.5, fidelity: 1, shadow: 0.1, light: 0 } };

describe('previewGeometry', () => {
  // On a workspace taller than wide the zoom covers, so the larger ratio wins. For 4000 x 3000 the
  // layout is 1024 x 768 and the workspace 800 x 1400 pixels: 800 / 1024 is 0.78, 1400 / 768 is
  // 1.82, and 1.82 is used. Only the very narrow last photo is decided by width, 800 / 256 = 3.125
  // against 1.37. The box is in points and shows the whole aspect: 400 x 300 in the first row.
  it.each([
    { photo: [4000, 3000], layout: [1024, 768], zoom: (700 * 2) / 768, box: [400, 300] },
    { photo: [3000, 3000], layout: [1024, 1024], zoom: (700 * 2) / 1024, box: [400, 400] },
    { photo: [3000, 4000], layout: [768, 1024], zoom: (700 * 2) / 1024, box: [400, 533] },
    { photo: [1000, 4000], layout: [256, 1024], zoom: (400 * 2) / 256, box: [175, 700] },
  ])('a $photo photo lays out at $layout on 400 x 700 points at ratio 2', ({ photo, layout, zoom, box }) => {
    const g = previewGeometry({ width: photo[0], height: photo[1] }, { screen_w: 400, screen_h: 700 }, 2);
    expect([g.pw, g.ph, g.vw, g.vh]).toEqual([...layout, ...box]);
    expect(g.initialZoom).toBeCloseTo(zoom, 12);
  });

  // Here the smaller ratio wins. The 3000 x 1000 photo is laid out about 341 high, so its height
  // would allow 736 / 341 = 2.16, but its width allows 1280 / 1024 = 1.25 and decides.
  it.each([
    // A portrait photo in a desktop window: its whole height shows, not its width cut to the window's.
    { photo: [2560, 3837], zoom: (736 * 1) / 1024 },
    { photo: [4000, 3000], zoom: (736 * 1) / 768 },
    { photo: [3000, 1000], zoom: (1280 * 1) / 1024 },
  ])('a $photo photo starts fitted into a window wider than tall', ({ photo, zoom }) => {
    const g = previewGeometry({ width: photo[0], height: photo[1] }, { screen_w: 1280, screen_h: 736 }, 1);
    expect(g.initialZoom).toBeCloseTo(zoom, 12);
    // Whichever side decides, neither may exceed the window; the small margin absorbs
    // floating-point rounding.
    expect(g.pw * g.initialZoom).toBeLessThanOrEqual(1280 + 1e-9);
    expect(g.ph * g.initialZoom).toBeLessThanOrEqual(736 + 1e-9);
  });
});

describe('FilterScreen', () => {
  it('draws nothing until the workspace is measured, then applies the initial filter once the photo loads', async () => {
    const setup = filterStore();
    render(<FilterScreen {...props} />, { wrapper: setup.wrapper });
    expect(screen.queryByTestId('zoom-container')).toBeNull();
    fireEvent(screen.getByTestId('filter-workspace'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 700 } },
    });
    expect(screen.getByTestId('source-photo').props.source).toEqual({ uri: 'file:///photos/harbour.jpg' });
    // A 4:3 photo on 400 x 700 points: 1024 x 768 pixels, zoomed to cover, in a 400 x 300 container.
    const ratio = PixelRatio.get();
    // The frame is measured in points, while the content is laid out in pixels divided by the
    // pixel ratio. That is why the ratio appears in the image's size but not in the frame's.
    expect(flat('zoom-frame')).toMatchObject({ width: 400, height: 300 });
    expect(flat('zoom-frame').transform).toContainEqual({ scale: previewGeometry(PHOTO, SCREEN, ratio).initialZoom });
    expect(flat('revealable-image')).toMatchObject({ width: 1024 / ratio, height: 768 / ratio });
    // Time passes without a load event, which shows that the render waits for the photo and not
    // merely for the layout.
    await settle();
    expect(setup.services.render.calls).toHaveLength(0);

    fireEvent(screen.getByTestId('source-photo'), 'load');
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // The first render has no result before it, so the strip stays away until the render ends;
    // later renders keep it on screen, disabled.
    expect(screen.queryByTestId('filter-chooser')).toBeNull();
    await settle();
    expect(setup.services.render.calls.map((c) => [c.filter, c.request.params.abstractness])).toEqual([
      ['elevenses', 1.5],
    ]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByTestId('reveal-button')).toBeTruthy();
    expect(screen.getByTestId('filter-tile-elevenses')).toBeTruthy();
  });

  it('offers one tile per visible filter in catalogue order, none beginning with "_"', async () => {
    openScreen({ rendered: RENDERED });
    // The strip mounts its tiles a few per turn.
    for (let turn = 0; turn < visibleFilterNames.length; turn++) await settle();
    // The names are read back from the test ids in the order the tiles are rendered, so the
    // comparison covers order as well as content.
    const tiles = screen
      .getAllByTestId(/^filter-tile-/)
      .map((t) => String(t.props.testID).slice('filter-tile-'.length));
    expect(tiles).toEqual([...visibleFilterNames]);
    // The line before compares the tiles with the catalogue itself and would still pass if a
    // filter vanished from both. The written count catches that, and has to change along with the
    // catalogue.
    expect(tiles).toHaveLength(84);
    expect(tiles.filter((name) => name.startsWith('_'))).toEqual([]);
    expect(screen.getByText('ELEVENSES')).toBeTruthy();
    expect(screen.getByText('tap\r\nto\r\nconfigure')).toBeTruthy();
  });

  it('while a render is in progress no tile works and the current tile does not open the panel', async () => {
    const setup = openScreen({ rendered: RENDERED });
    fireEvent.press(screen.getByTestId(`filter-tile-${OTHER}`));
    // The press marks the store as working at once, before anything has settled, so the next
    // presses already meet a disabled strip.
    expect(setup.store.getState().getIn(['filter', 'working'])).toBe(true);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`filter-tile-${THIRD}`));
    fireEvent.press(screen.getByTestId('filter-tile-elevenses'));
    expect(screen.queryByTestId('filter-configurator')).toBeNull();
    expect(screen.getAllByTestId(/^filter-tile-/).every((t) => t.props.accessibilityState?.disabled)).toBe(true);
    // Until the render ends elevenses is still the current filter, so its face keeps full opacity
    // while the tapped one is dimmed.
    expect([flat('filter-face-elevenses').opacity, flat(`filter-face-${OTHER}`).opacity]).toEqual([undefined, 0.5]);
    await settle();
    // Had the press on the third tile counted, its name would appear here too.
    expect(setup.services.render.calls.map((c) => c.filter)).toEqual([OTHER]);
    expect(setup.store.getState().getIn(['filter', 'current'])).toBe(OTHER);
    expect(screen.getByText(OTHER.toUpperCase()).props.style).toContainEqual({ color: 'red' });
    expect(flat(`filter-face-${THIRD}`).opacity).toBeUndefined();
  });

  it('the current tile opens the panel, the chooser turns transparent and disabled, OK closes it', async () => {
    const setup = openScreen({ rendered: RENDERED });
    fireEvent.press(screen.getByTestId('filter-tile-elevenses'));
    expect(screen.getByTestId('filter-configurator')).toBeTruthy();
    // The strip is made transparent, not unmounted, so its tiles can still be found and pressed.
    // The press that follows must therefore be stopped by `disabled`, and the empty call list at
    // the end confirms it.
    expect(flat('filter-chooser').opacity).toBe(0);
    fireEvent.press(screen.getByTestId(`filter-tile-${OTHER}`));
    fireEvent.press(screen.getByTestId('configure-ok'));
    await settle();
    expect(screen.queryByTestId('filter-configurator')).toBeNull();
    // Once the panel is closed the strip has no `hidden` style, so there may be no opacity to
    // read; missing counts as 1.
    expect(flat('filter-chooser')?.opacity ?? 1).toBe(1);
    expect(setup.services.render.calls).toHaveLength(0);
  });

  it('the busy overlay shows the passes done beside its spinner, from none to all', async () => {
    const setup = openScreen({ rendered: RENDERED });
    // A promise that never resolves keeps the render in progress, so the overlay stays up while
    // the test reports passes by hand.
    setup.services.render.answer = () => new Promise(() => undefined);
    fireEvent.press(screen.getByTestId(`filter-tile-${OTHER}`));
    await settle();
    const fill = () => StyleSheet.flatten(screen.getByTestId('render-progress-fill').props.style).width;
    expect(fill()).toBe(0);
    for (const [done, share] of [
      [0, 0],
      [45, 0.5],
      [90, 1],
    ]) {
      // `controls[0]` belongs to the first render asked for. Its progress report reaches the bar
      // by way of the store, hence the `act`; 45 of 90 passes must fill half of
      // PROGRESS_BAR_WIDTH.
      await act(async () => setup.services.render.controls[0]?.onProgress?.({ done, total: 90 }));
      expect(fill()).toBeCloseTo(share * PROGRESS_BAR_WIDTH, 9);
    }
    const { props } = screen.getByTestId('render-progress');
    // The accessible values count passes, not a share: after the last report they read 90 of 90.
    expect([props['aria-valuemin'], props['aria-valuemax'], props['aria-valuenow']]).toEqual([0, 90, 90]);
    expect(props['aria-label']).toBe('Rendering the preview');
  });

  it('a failed initial filter leaves the photo alone, without chooser or reveal button', async () => {
    const setup = filterStore();
    // The failing answer has to be in place before the load event, which starts the initial
    // render.
    setup.services.render.answer = () => {
      throw new Error('GL context lost');
    };
    render(<FilterScreen {...props} />, { wrapper: setup.wrapper });
    fireEvent(screen.getByTestId('filter-workspace'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 700 } },
    });
    fireEvent(screen.getByTestId('source-photo'), 'load');
    await settle();
    expect(screen.getByTestId('source-photo')).toBeTruthy();
    // The failure must end the working state as well. The strip and the reveal button both hang on
    // a result, and there is none.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryByTestId('filter-chooser')).toBeNull();
    expect(screen.queryByTestId('reveal-button')).toBeNull();
  });

  it('a photo that only its render finds unreadable gives way to the photo before, with the notice', async () => {
    const setup = openScreen({ rendered: RENDERED });
    // The new photo takes the place of one that already has a preview, so there is something to
    // return to when it fails.
    act(() => void setup.store.dispatch(changeImage({ uri: 'file:///photos/damaged.jpg', width: 300, height: 200 })));
    setup.services.render.answer = () => {
      throw new Error("This file can't be opened as a photo.");
    };
    // The image view of the phone shows what it can of a damaged file; the render cannot open it.
    fireEvent(screen.getByTestId('source-photo'), 'load');
    await settle();
    expect(screen.getByText(UNREADABLE_PHOTO_NOTICE)).toBeTruthy();
    expect(screen.getByTestId('source-photo').props.source).toEqual({ uri: PHOTO.uri });
    // The whole former photo returns, and its preview with it: the result is the elevenses
    // snapshot again, although the only render asked of the service here throws.
    expect(setup.store.getState().get('image')?.toJS()).toEqual(PHOTO);
    expect(setup.store.getState().getIn(['filter', 'result', 'uri'])).toBe('file:///snapshots/elevenses.jpg');
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText(UNREADABLE_PHOTO_NOTICE)).toBeNull();
    expect(screen.getByTestId('filter-chooser')).toBeTruthy();
  });

  // The two rows differ in what there is to return to: a photo with its preview, or nothing.
  it.each([
    { before: 'a photo with its preview', rendered: RENDERED, shown: PHOTO },
    { before: 'no photo', rendered: undefined, shown: undefined },
  ])('a photo the image view cannot open, after $before, brings that back with the notice', async (c) => {
    const setup = openScreen({ photo: c.rendered ? PHOTO : null, rendered: c.rendered });
    act(() => void setup.store.dispatch(changeImage({ uri: 'file:///photos/damaged.jpg', width: 300, height: 200 })));
    // The image view's own error refuses the photo before its load event could start a render,
    // which is why no call is recorded below.
    fireEvent(screen.getByTestId('source-photo'), 'error');
    await settle();
    expect(screen.getByText(UNREADABLE_PHOTO_NOTICE)).toBeTruthy();
    // With no earlier photo the image slice goes back to empty, and the screen shows its "no
    // photo" text.
    expect(setup.store.getState().get('image')?.toJS()).toEqual(c.shown ?? {});
    expect(setup.services.render.calls).toHaveLength(0);
    if (!c.shown) expect(screen.getByText('There is no photo to show.')).toBeTruthy();
  });

  it('shows a clear notice instead of a workspace when no photo was picked', async () => {
    const setup = openScreen({ photo: null });
    // The layout has been measured by now, so it is the missing photo alone that keeps the zoom
    // container away.
    expect(screen.getByText('There is no photo to show.')).toBeTruthy();
    expect(screen.queryByTestId('zoom-container')).toBeNull();
    await settle();
    expect(setup.services.render.calls).toHaveLength(0);
  });

  it('the header offers "Export", which opens the export settings', () => {
    const navigate = jest.fn();
    // The options are a function of the navigation object, so they can be called without a
    // navigator around them.
    const options = FilterScreen.navigationOptions({ navigation: { navigate } } as unknown as ScreenProps<'Filter'>);
    expect(options.title).toBe('Tulvane!');
    // `headerRight` is a function that returns an element; this component gives it a place to be
    // rendered.
    const Right = () => <>{options.headerRight?.()}</>;
    render(<Right />);
    fireEvent.press(screen.getByText('Export'));
    expect(navigate).toHaveBeenCalledWith('ExportSettings');
  });
});

describe('reveal', () => {
  // On the web the fade runs on the JavaScript driver, so its steps can be read back.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  // Real timers and the real platform must return, because the tests further on wait for work to
  // settle in real time. `restoreAllMocks` also puts back the replaced `Platform.OS`.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const layerOpacity = () => flat('result-layer').opacity;

  it('holding fades the result out in 200 ms; letting go early fades it back in 200 ms', () => {
    openScreen({ rendered: RENDERED });
    fireEvent(screen.getByTestId('reveal-button'), 'pressIn');
    // Halfway through the fade the opacity is checked only to lie between 0 and 1, so the test
    // does not depend on the easing curve.
    act(() => jest.advanceTimersByTime(REVEAL_MS / 2));
    const halfway = layerOpacity();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    fireEvent(screen.getByTestId('reveal-button'), 'pressOut');
    // A quarter of the time after letting go, the result must already be on its way back from
    // where it stood. A further full REVEAL_MS then more than covers the rest, so it ends at
    // exactly 1.
    act(() => jest.advanceTimersByTime(REVEAL_MS / 4));
    expect(layerOpacity()).toBeGreaterThan(halfway);
    act(() => jest.advanceTimersByTime(REVEAL_MS));
    expect(layerOpacity()).toBe(1);
    fireEvent(screen.getByTestId('reveal-button'), 'pressIn');
    // The extra 20 ms give the animation a last step after its end, so that the final 0 is
    // written.
    act(() => jest.advanceTimersByTime(REVEAL_MS + 20));
    expect(layerOpacity()).toBe(0);
  });
});

describe('keys and dropped files', () => {
  /** The Filter screen with a keyboard and a drop target the test works by hand. */
  function openWithDesk(options: Parameters<typeof filterStore>[0] = { rendered: RENDERED }) {
    // The returned `desk` is empty until the screen subscribes; each `listen` then stores the
    // screen's callback there. Calls made through `?.` before that would do nothing.
    const setup = filterStore(options);
    const desk: { key?: (key: AppKey, phase: 'down' | 'up') => void; drop?: (answer: PickAnswer) => void } = {};
    const services: ScreenServices = {
      ...PLATFORM_SCREEN_SERVICES,
      keyboard: { listen: (onKey) => ((desk.key = onKey), () => undefined) },
      photoDrops: { listen: (take) => ((desk.drop = take), () => undefined), canDropOrPaste: () => true },
    };
    // The provider sits inside the store's wrapper, so its services are the nearest ones to the
    // screen and the ones it uses.
    render(
      <setup.wrapper>
        <ScreenServicesProvider value={services}>
          <FilterScreen {...props} />
        </ScreenServicesProvider>
      </setup.wrapper>,
    );
    fireEvent(screen.getByTestId('filter-workspace'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 700 } },
    });
    // Keys arrive outside any React event, so `act` is needed for their state changes to be
    // applied before the next line.
    const press = (key: AppKey, phase: 'down' | 'up' = 'down') => act(() => desk.key?.(key, phase));
    return { ...setup, desk, press };
  }

  // The strip does not wrap around: one step before the first or past the last name gives
  // undefined. `_flow` is not among the visible names, so its index is -1; without a check for
  // that, a step of 1 would land on index 0 and wrongly choose the first filter.
  it.each([
    { current: 'elevenses', step: 1, expected: OTHER },
    { current: OTHER, step: -1, expected: 'elevenses' },
    { current: 'elevenses', step: -1, expected: undefined },
    { current: visibleFilterNames[visibleFilterNames.length - 1], step: 1, expected: undefined },
    { current: '_flow', step: 1, expected: undefined },
  ] as const)('the filter $step along from $current is $expected', ({ current, step, expected }) => {
    expect(neighbourFilter(current, step)).toBe(expected);
  });

  it('→ renders the next filter, nothing more while it renders; Space reveals while held', async () => {
    const setup = openWithDesk();
    // Three keys, one render: nothing lies before the first filter, the first "next" starts a
    // render, and the second is ignored because that render is still working.
    setup.press('previous');
    setup.press('next');
    setup.press('next');
    await settle();
    expect(setup.services.render.calls.map((c) => c.filter)).toEqual([OTHER]);
    // Reveal needs a result and follows both phases of the key, down to show the original and up
    // to hide it. The other keys act on "down" alone.
    setup.press('reveal');
    expect(screen.getByRole('switch').props['aria-checked']).toBe(true);
    setup.press('reveal', 'up');
    expect(screen.getByRole('switch').props['aria-checked']).toBe(false);
  });

  it('a dropped file that is no photo shows the notice and keeps the photo; while it shows, keys wait', async () => {
    const setup = openWithDesk();
    act(() => setup.desk.drop?.({ kind: 'unreadable', message: 'Unreadable image notes.txt' }));
    expect(screen.getByText(UNREADABLE_PHOTO_NOTICE)).toBeTruthy();
    // The open notice pauses the keys, so this press is dropped rather than kept for later.
    setup.press('next');
    await settle();
    expect(setup.services.render.calls).toHaveLength(0);
    expect(setup.store.getState().getIn(['image', 'uri'])).toBe(PHOTO.uri);
    fireEvent.press(screen.getByText('Ok'));
    act(() => setup.desk.drop?.({ kind: 'photo', photo: { uri: 'blob:photo-9', width: 300, height: 200 } }));
    expect(setup.store.getState().get('image')?.toJS()).toEqual({ uri: 'blob:photo-9', width: 300, height: 200 });
    // The former result was made from the old photo, so a new photo must clear it.
    expect(setup.store.getState().getIn(['filter', 'result'])).toBeUndefined();
  });
});
