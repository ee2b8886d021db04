/*
 * Drives the Export screen through a real store over fake services, from a prepared export to the
 * Save and Share notices. openExport builds the state the screen needs, mounts it under a small
 * header and returns once the render has landed, failed or is being held. Tests that need a moment
 * in between call hold before pressing, then settle the promise themselves to see what is shown
 * before and after. The notices are checked by their text, with the storage and store slices as
 * the second witness.
 */
import React from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Map as IMap, fromJS } from 'immutable';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ExportScreen, previewGeometry } from './ExportScreen';
import { deferred } from '../tests/support/screens';
import { createAppStore } from '../app/store';
import { createFakeServices, type FakeServices } from '../tests/fakes/fakeServices';
import { changeImage } from '../app/imageSlice';
import { changeFilterSuccess } from '../app/filterSlice';
import { prepareExport } from '../app/renderSlice';
import { RATE_OPTIONS } from '../app/rateSlice';
import { clearLogRecord } from '../platform/log';
import type { PlatformAnswer } from '../platform/ports';
import { RENDER_CANCELLED, type RenderOutcome } from '../render/request';
import { PROGRESS_BAR_WIDTH } from './controls/RenderProgressBar';
import type { ScreenProps } from './types';

/**
 * Used both for the layout event and for the expected zoom, so the two can't drift apart.
 */
const SCREEN = { width: 400, height: 700 };

/** The Export screen under a stand-in header that shows whatever the screen puts on its right. */
async function openExport({
  ratingDue,
  renderError,
  held,
}: {
  /**
   * When true, storage is left without a stored answer, and the screen then asks for a rating.
   */
  ratingDue: boolean;
  renderError?: Error;
  /** Holds the export render until the test answers it. */
  held?: Promise<RenderOutcome>;
}) {
  // The answers of the fakes have to be set before the store and the screen exist, because
  // mounting already loads the rating flag and schedules the render.
  const services = createFakeServices();
  if (held) services.render.answer = () => held;
  if (renderError)
    services.render.answer = () => {
      throw renderError;
    };
  // This is the same key and value the screen writes once the user has answered, so the test
  // starts as if that had happened on an earlier visit.
  if (!ratingDue) services.storage.values.set('show_rating_nag', 'false');
  const store = createAppStore(services);
  // The photo, filter and export size go in before mounting: the preview draws nothing while a
  // width or height is missing.
  store.dispatch(changeImage({ uri: 'file:///photo.jpg', width: 4000, height: 3000 }));
  store.dispatch(
    changeFilterSuccess(
      fromJS({ current: 'elevenses', elevenses: { filter: 'elevenses', params: { abstractness: 1.5, fidelity: 1 } } }),
    ),
  );
  store.dispatch(prepareExport({ width: 1024, height: 768, dpi: 353 }));
  const optionsSet: NativeStackNavigationOptions[] = [];
  function Harness() {
    const [options, setOptions] = React.useState<NativeStackNavigationOptions>({});
    // The navigation object must keep its identity. The screen's header effect depends on it, so a
    // new object per render would run the effect again, set options, render the harness again and
    // never settle.
    const navigation = React.useMemo(
      () => ({
        setOptions: (o: NativeStackNavigationOptions) => {
          // Records each call as well as applying it, so a test can tell "never offered" from
          // "offered once".
          optionsSet.push(o);
          setOptions((before) => ({ ...before, ...o }));
        },
      }),
      [],
    );
    // The screen uses only setOptions from its navigation, hence the cast over a partial object.
    const props = { navigation } as unknown as ScreenProps<'Export'>;
    const right = options.headerRight as (() => React.ReactNode) | undefined;
    return (
      <>
        <View testID="header">{right?.()}</View>
        <ExportScreen {...props} />
      </>
    );
  }
  const view = render(
    <Provider store={store}>
      <Harness />
    </Provider>,
  );
  // The render starts after the preview's delay and the routine's own: nothing is offered yet. Checked before
  // the first await, since no timer can fire in between however slow the machine.
  expect(screen.queryByText('Save')).toBeNull();
  // No native layout happens under test, so the event is fired by hand. Until it arrives the
  // screen has no size and the preview, which starts the render, isn't mounted.
  await act(async () =>
    fireEvent(screen.getByTestId('export-screen'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } }),
  );
  // Each kind of render ends in a different visible state. A held one never finishes by itself, so
  // the call reaching the fake is as far as it can be awaited.
  if (held) await waitFor(() => expect(services.render.calls).toHaveLength(1));
  else if (renderError) await waitFor(() => expect(store.getState().getIn(['render', 'error'])).toBe(renderError));
  else await waitFor(() => expect(screen.queryByText('Save')).toBeTruthy());
  return { services, store, optionsSet, view };
}

/** Holds the next call of a port until the test answers it. */
function hold(services: FakeServices, port: 'gallery' | 'share' | 'storeReview') {
  // Only the replaced method changes and it stays replaced: later calls get the same promise,
  // already settled if the test has answered it.
  const next = deferred<PlatformAnswer>();
  const method = port === 'gallery' ? 'save' : port === 'share' ? 'share' : 'rate';
  (services[port] as unknown as Record<string, unknown>)[method] = () => next.promise;
  return next;
}

/**
 * The async act lets promise callbacks set off by the press run before the next expectation.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * A string query matches the whole text, so "OK" or "Save" isn't found inside a longer line such
 * as "Saved Successfully".
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const RATING_LINE = 'Could you spare a moment to rate Tulvane?';

describe('ExportScreen', () => {
  beforeEach(clearLogRecord);

  it('renders the export at the prepared size, then shows it and offers Save and Share', async () => {
    const { services, optionsSet, store } = await openExport({ ratingDue: false });
    expect(services.render.calls).toHaveLength(1);
    expect(services.render.calls[0].request).toMatchObject({
      output_w: 1024,
      output_h: 768,
      jpeg_quality: 0.95,
      dpi: 353,
    });
    // The header effect returns early while there is no result, so a single call means the buttons
    // came with the finished render.
    expect(optionsSet).toHaveLength(1);
    const uri = store.getState().getIn(['render', 'result', 'uri']);
    expect(screen.getByTestId('export-image').props.source).toEqual({ uri });
  });

  it('a failed export render shows no picture and offers nothing', async () => {
    const { optionsSet } = await openExport({ ratingDue: false, renderError: new Error('GL_OUT_OF_MEMORY') });
    // The missing buttons follow from the missing result: the error itself is never read by the
    // screen.
    expect(optionsSet).toHaveLength(0);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByTestId('export-image')).toBeNull();
    // The frame depends only on the sizes, so it stays, empty, after a failure.
    expect(screen.getByTestId('export-frame')).toBeTruthy();
  });

  it('while the export renders, shows a spinner with its passes done beside it until the picture lands', async () => {
    const answer = deferred<RenderOutcome>();
    const { services } = await openExport({ ratingDue: false, held: answer.promise });
    // Looks the bar up afresh each time, since the style read before a progress report would be
    // stale.
    const fill = () => StyleSheet.flatten(screen.getByTestId('render-progress-fill').props.style).width;
    expect(screen.getByTestId('export-busy')).toBeTruthy();
    expect(fill()).toBe(0);
    // 30 of 120 passes is a quarter, so the fill should be a quarter of the bar's full width.
    await act(async () => services.render.controls[0]?.onProgress?.({ done: 30, total: 120 }));
    expect(fill()).toBe(PROGRESS_BAR_WIDTH / 4);
    expect(screen.getByTestId('render-progress').props.accessibilityValue).toEqual({ min: 0, max: 120, now: 30 });
    expect(screen.getByTestId('render-progress').props['aria-label']).toBe('Rendering the export');
    await act(async () => answer.resolve({ uri: 'file:///snapshots/export.jpg' }));
    expect(screen.queryByTestId('export-busy')).toBeNull();
    expect(screen.getByTestId('export-image')).toBeTruthy();
  });

  it('leaving the screen gives up the export render, which then lands nowhere', async () => {
    const answer = deferred<RenderOutcome>();
    const { services, store, view } = await openExport({ ratingDue: false, held: answer.promise });
    // The signal is taken before unmounting, to show that the running render itself is told to
    // stop.
    const signal = services.render.controls[0]?.signal;
    expect(signal?.aborted).toBe(false);
    view.unmount();
    expect(signal?.aborted).toBe(true);
    // The late answer comes after the screen has gone; the slice must hold no trace of it for the
    // next visit.
    await act(async () => answer.resolve(RENDER_CANCELLED));
    const slice = store.getState().get('render')!;
    expect([slice.has('progress'), slice.has('result'), slice.has('error')]).toEqual([false, false, false]);
  });

  it('lays out the framed export to fit the screen', () => {
    // A 400 point wide screen less 20 points of side borders, at 2 pixels a point, leaves 760
    // pixels; 760 / 1024 = 0.742, the tighter of the two directions, and 1 / 0.742 = 1.347. The
    // 4:3 photo fits 400 x 700 as 400 x 300, and 1024 x 768 pixels are 512 x 384 points.
    const g = previewGeometry({ width: 4, height: 3 }, { width: 1024, height: 768 }, 400, 700, 2);
    expect(g.zoom).toBeCloseTo(0.742, 3);
    expect(g.borderMultiplier).toBeCloseTo(1.347, 3);
    expect(g.view).toEqual({ w: 400, h: 300 });
    expect(g.content).toEqual({ width: 512, height: 384 });
  });

  it('draws the frame with borders that appear 10 and 40 points wide at the initial zoom', async () => {
    await openExport({ ratingDue: false });
    const picture = StyleSheet.flatten(screen.getByTestId('export-frame-picture').props.style);
    // The same sum as previewGeometry makes for this landscape export, where the width is the
    // limit. The offsets are drawn enlarged by 1 / zoom, so multiplying them by the zoom gives
    // back the apparent size.
    const zoom = ((SCREEN.width - 20) * PixelRatio.get()) / 1024;
    expect(picture.left * zoom).toBeCloseTo(10, 6);
    expect(picture.bottom * zoom).toBeCloseTo(40, 6);
    expect(picture.opacity).toBe(1);
  });

  it('save, rating not due: an early "OK" closes the notice and the success opens it again', async () => {
    const { services, store } = await openExport({ ratingDue: false });
    const saving = hold(services, 'gallery');
    await press('Save');
    expect(shown('Saving ...') && shown('OK')).toBe(true);
    expect(shown(RATING_LINE)).toBe(false);
    await press('OK');
    expect(shown('Saving ...')).toBe(false);
    // Closing the notice cleared the slice but didn't stop the save. Its result now arrives in an
    // empty slice, and a result alone is enough to open the notice.
    await act(async () => saving.resolve({ id: 'asset-9' }));
    expect(shown('Saved Successfully')).toBe(true);
    await press('OK');
    expect(shown('Saved Successfully')).toBe(false);
    // The second "OK" has to empty the slice, otherwise the result would keep the notice open.
    expect(store.getState().get('save')?.size).toBe(0);
  });

  it('save, rating not due: a failure after an early "OK" shows nothing; a plain failure reads "Unable to Save"', async () => {
    const { services } = await openExport({ ratingDue: false });
    const first = hold(services, 'gallery');
    await press('Save');
    await press('OK');
    // After the early "OK" the slice has no uri, and an error by itself doesn't open the notice,
    // so this failure stays silent.
    await act(async () => first.reject(new Error('gallery full')));
    expect(shown('Unable to Save')).toBe(false);
    const second = hold(services, 'gallery');
    await press('Save');
    // This time the notice wasn't dismissed, so the request's uri is still there and keeps it open
    // while the text changes.
    await act(async () => second.reject(new Error('gallery full')));
    expect(shown('Unable to Save') && shown('OK')).toBe(true);
  });

  it('save, rating due: answering while the save runs stores the answer; the success then shows the plain notice', async () => {
    const { services, store } = await openExport({ ratingDue: true });
    const saving = hold(services, 'gallery');
    await press('Save');
    expect(shown('Saving ...') && shown(RATING_LINE)).toBe(true);
    await press('No Thanks');
    // Declining is stored at once, without waiting for the save to end.
    expect(services.storage.values.get('show_rating_nag')).toBe('false');
    expect(shown('Saving ...')).toBe(false);
    // By now the rating flag is off, so the late success reopens the notice in its plain form with
    // "OK".
    await act(async () => saving.resolve({ id: 'asset-2' }));
    expect(shown('Saved Successfully') && shown('OK')).toBe(true);
    expect(shown(RATING_LINE)).toBe(false);
    expect(store.getState().getIn(['rate', 'show_rating_nag'])).toBe(false);
  });

  it('save, rating due: "Rate" keeps the notice until the store page reports back', async () => {
    const { services } = await openExport({ ratingDue: true });
    await press('Save');
    expect(shown('Saved Successfully') && shown(RATING_LINE)).toBe(true);
    // Held only now, after the save has finished, so that the wait under test is the one for the
    // store page.
    const rating = hold(services, 'storeReview');
    await press('Rate');
    expect(shown('Saved Successfully')).toBe(true);
    // The answer is stored only after the rating request settles, so nothing may be written yet.
    expect(services.storage.values.has('show_rating_nag')).toBe(false);
    // Even a store page that fails counts as answered: the notice closes and the request isn't
    // made again.
    await act(async () => rating.reject(new Error('no store')));
    expect(shown('Saved Successfully')).toBe(false);
    expect(services.storage.values.get('show_rating_nag')).toBe('false');
  });

  it('share, rating not due: no notice, and the share slice stays', async () => {
    const { services, store } = await openExport({ ratingDue: false });
    await press('Share');
    expect(services.share.calls).toHaveLength(1);
    // With no notice there is no button to clear the share, so its result remains in the slice.
    expect(store.getState().get('share')?.has('result')).toBe(true);
    for (const text of ['Sharing ...', 'Awesome Job!', RATING_LINE, 'OK']) expect(shown(text)).toBe(false);
  });

  it('share, rating due: the request rides with the share message; answering clears the share', async () => {
    const { services, store } = await openExport({ ratingDue: true });
    const sharing = hold(services, 'share');
    await press('Share');
    expect(shown('Sharing ...') && shown(RATING_LINE)).toBe(true);
    await act(async () => sharing.resolve({ action: 'shared' }));
    expect(shown('Awesome Job!')).toBe(true);
    await press('Rate');
    expect(services.storeReview.calls).toEqual([RATE_OPTIONS]);
    expect(shown('Awesome Job!')).toBe(false);
    // Compared with an empty map, not just checked for a missing result, so a leftover uri or
    // error would fail too.
    expect(store.getState().get('share')).toEqual(IMap());
  });

  it('share, rating due: a failed share reads "Unable to Share"', async () => {
    const { services } = await openExport({ ratingDue: true });
    const sharing = hold(services, 'share');
    await press('Share');
    // The share's uri survives the failure, which keeps the notice and its rating request on
    // screen.
    await act(async () => sharing.reject(new Error('dismissed')));
    expect(shown('Unable to Share') && shown(RATING_LINE)).toBe(true);
    await press('No Thanks');
    expect(shown('Unable to Share')).toBe(false);
  });
});

/** Counts the calls of a port's method from now on, passing them through. */
function counting(services: FakeServices, port: 'gallery' | 'share') {
  // Wraps whatever method is there at this moment. Call it after hold, because hold would replace
  // the wrapper and the count would stay at 0.
  const target = services[port] as unknown as Record<string, (...args: unknown[]) => unknown>;
  const method = port === 'gallery' ? 'save' : 'share';
  const inner = target[method];
  let count = 0;
  target[method] = (...args: unknown[]) => {
    count += 1;
    // Applied to the port itself so that a fake that uses `this` still works.
    return inner.apply(target, args);
  };
  return () => count;
}

describe('ExportScreen: one save or share at a time', () => {
  it.each([
    { button: 'Save', port: 'gallery' },
    { button: 'Share', port: 'share' },
  ] as const)('a second "$button" while one is under way is ignored; after it, one works', async ({ button, port }) => {
    const { services } = await openExport({ ratingDue: false });
    const first = hold(services, port);
    const calls = counting(services, port);
    // Both presses fall in one act, with no pause for the first save or share to finish, so the
    // second has to be turned away by the guard.
    await act(async () => {
      fireEvent.press(screen.getByText(button));
      fireEvent.press(screen.getByText(button));
    });
    expect(calls()).toBe(1);
    await act(async () => first.resolve({ action: 'done' }));
    // Only a save leaves a notice to close here; a share shows none when the rating isn't due.
    if (button === 'Save') await press('OK');
    // The held promise is already resolved, so this call finishes at once; a count of 2 proves the
    // guard was released.
    await press(button);
    expect(calls()).toBe(2);
  });
});
