/*
 * Tests the way from the Start button through permission and picker to the stored photo and the
 * Filter screen, along with dropped photos, notices and the start of the render context. Each
 * screen test mounts Home on its own store with fake services that record their calls. The
 * picker's answer stays open until the test resolves it, so a test presses Start, waits for the
 * pick to be asked for, answers, and then reads the store, the log or the navigation mock. The
 * last group checks the random tilt helpers by themselves.
 */
import React from 'react';
import { Modal, Platform } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { HomeScreen, PERMISSIONS_NOTICE, TAGLINES } from './HomeScreen';
import { randomMagnitude, randomSign, settledTilt } from './homeTilt';
import { fakeScreenServices } from '../tests/support/screens';
import { createAppStore } from '../app/store';
import { createFakeServices } from '../tests/fakes/fakeServices';
import { clearLogRecord, logRecord } from '../log/log';
import type { ScreenServices } from './services';
import type { ScreenProps } from './types';
import { UNREADABLE_PHOTO_NOTICE } from './photoIntake';
import type { PickAnswer } from '../platform/screenPorts';

/**
 * The platform is replaced before the render, since the button's label and the permission requests
 * depend on it. `overrides` swaps single services and leaves the other fakes in place.
 */
function renderHome(os: 'ios' | 'android' = 'ios', overrides: Partial<ScreenServices> = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const store = createAppStore(createFakeServices());
  const fakes = fakeScreenServices(overrides);
  const navigate = jest.fn();
  const props = { navigation: { navigate } } as unknown as ScreenProps<'Home'>;
  const view = render(
    <Provider store={store}>
      <fakes.wrapper>
        <HomeScreen {...props} />
      </fakes.wrapper>
    </Provider>,
  );
  return { ...fakes, store, navigate, view };
}

/**
 * The async `act` also lets the promises started by the press run on. On Android the label must be
 * given as START.
 */
const start = (label = 'Start') => act(async () => fireEvent.press(screen.getByText(label)));
/**
 * Looked up by type, because the notice's text cannot be relied on while it is hidden. The lookup
 * expects exactly one Modal in the tree.
 */
const notice = () => screen.UNSAFE_getByType(Modal).props;

describe('HomeScreen', () => {
  // The log record is shared between tests, so lines left by an earlier one could satisfy a later
  // check.
  beforeEach(clearLogRecord);
  afterEach(() => {
    // Unmounts while the mocks still stand, so the screen's clean-up sees the same platform and
    // clock as the test did.
    screen.unmount();
    jest.restoreAllMocks();
  });

  it('stores the picked photo and opens Filter; a second tap while picking is ignored', async () => {
    const { calls, answers, store, navigate } = renderHome('ios');
    await start();
    // The first pick is still unanswered here, so the count below must stay at 1. After the answer
    // the button works again and the count reaches 2.
    await start();
    await waitFor(() => expect(calls.picks).toBe(1));
    await act(async () =>
      answers.pick.resolve({ kind: 'photo', photo: { uri: 'ph://photo-7', width: 640, height: 480 } }),
    );
    expect(store.getState().get('image')?.toJS()).toEqual({ uri: 'ph://photo-7', width: 640, height: 480 });
    expect(navigate).toHaveBeenCalledWith('Filter');
    expect(calls.permissions).toEqual([]);
    await start();
    await waitFor(() => expect(calls.picks).toBe(2));
  });

  it('on Android names the photo by its file path and labels the button START', async () => {
    const { answers, store, navigate, calls } = renderHome('android');
    await start('START');
    await waitFor(() => expect(calls.picks).toBe(1));
    await act(async () =>
      answers.pick.resolve({
        kind: 'photo',
        photo: { uri: 'content://media/9', path: '/data/cache/photo.jpg', width: 3, height: 4 },
      }),
    );
    expect(calls.permissions).toEqual(['READ_EXTERNAL_STORAGE']);
    expect(store.getState().getIn(['image', 'uri'])).toBe('file:///data/cache/photo.jpg');
    expect(navigate).toHaveBeenCalledWith('Filter');
  });

  it.each([
    { answer: { kind: 'cancelled' }, line: 'User cancelled image picker', nag: false },
    {
      answer: { kind: 'error', message: 'Photo library permissions not granted' },
      line: 'ImagePicker Error: Photo library permissions not granted',
      nag: true,
    },
    { answer: { kind: 'error', message: 'disk full' }, line: 'ImagePicker Error: disk full', nag: false },
    {
      answer: { kind: 'unreadable', message: 'Unreadable image notes.txt' },
      line: 'ImagePicker Error: Unreadable image notes.txt',
      nag: false,
      unreadable: true,
    },
  ] as const)('a picker answer $answer.kind logs "$line"', async ({ answer, line, nag, ...rest }) => {
    // Only the last row has an `unreadable` key, so its presence is tested instead of its value.
    const unreadable = 'unreadable' in rest;
    const { answers, navigate, store, calls } = renderHome('ios');
    await start();
    await waitFor(() => expect(calls.picks).toBe(1));
    await act(async () => answers.pick.resolve(answer));
    expect(logRecord()).toContainEqual({ level: 'debug', text: line });
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().get('image')?.size).toBe(0);
    // The kind alone does not decide: of the two `error` answers, the one about permissions brings
    // up the notice and "disk full" is just logged.
    expect(notice().visible).toBe(nag || unreadable);
    if (nag) expect(screen.getByText(PERMISSIONS_NOTICE.ios)).toBeTruthy();
    if (unreadable) {
      expect(screen.getByText(UNREADABLE_PHOTO_NOTICE)).toBeTruthy();
      fireEvent.press(screen.getByText('Ok'));
      expect(notice().visible).toBe(false);
    }
  });

  it('takes a dropped photo as a picked one, and a dropped file that is no photo gets the notice', async () => {
    // Does nothing until the screen subscribes while mounting, when `listen` puts the screen's own
    // callback here.
    let drop: (answer: PickAnswer) => void = () => undefined;
    const { store, navigate } = renderHome('ios', {
      photoDrops: {
        listen: (take) => {
          drop = take;
          return () => undefined;
        },
        canDropOrPaste: () => true,
      },
    });
    await act(async () => drop({ kind: 'unreadable', message: 'Unreadable image notes.txt' }));
    expect(notice().visible).toBe(true);
    expect(store.getState().get('image')?.size).toBe(0);
    fireEvent.press(screen.getByText('Ok'));
    await act(async () => drop({ kind: 'photo', photo: { uri: 'blob:photo-3', width: 30, height: 20 } }));
    expect(store.getState().get('image')?.toJS()).toEqual({ uri: 'blob:photo-3', width: 30, height: 20 });
    expect(navigate).toHaveBeenCalledWith('Filter');
  });

  it.each([
    { name: 'a refusal the system gives at once shows the notice', elapsed: 399, nag: true },
    { name: 'a refusal the user took time over shows nothing', elapsed: 400, nag: false },
  ])('on Android $name and asks again without picking', async ({ elapsed, nag }) => {
    const { answers, calls, services } = renderHome('android');
    // Answers for two requests in a row: the first is refused, the second granted.
    answers.permissions.push('denied', 'granted');
    // The clock moves only while the second request is answered, however slow the machine (other readers of
    // Date.now, such as animations, see the same time).
    let now = 1000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const request = services.permissions.requestAndroid;
    services.permissions.requestAndroid = async (...args) => {
      // The fake has recorded one request when the second begins, so the time passes during that
      // one. The clock goes from 1000 to 1399 or to 1400, which puts the border of "at once" at
      // 400 ms.
      if (calls.permissions.length === 1) now += elapsed;
      return request(...args);
    };
    await start('START');
    expect(calls.permissions).toEqual(['READ_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    expect(calls.picks).toBe(0);
    expect(notice().visible).toBe(nag);
    if (nag) {
      expect(screen.getByText(PERMISSIONS_NOTICE.android)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Ok')));
      expect(notice().visible).toBe(false);
    }
    // The grant of the second request opens the picker only on the next tap.
    await start('START');
    await waitFor(() => expect(calls.picks).toBe(1));
  });

  it('fades the frame in, shows a tagline and starts the render context after the swing', async () => {
    const { calls } = renderHome('ios');
    // Any of the taglines will do, as the test does not control which one is shown.
    expect(TAGLINES.some((t) => screen.queryByText(t))).toBe(true);
    // The context starts only when the swing is over, so the wait is longer than the usual one
    // second.
    await waitFor(() => expect(calls.initialised).toBe(1), { timeout: 3000 });
  });

  it('logs a render context that cannot start and stays usable', async () => {
    const { calls } = renderHome('ios', {
      renderContext: {
        // The rejection must end up in the log and not stop the screen: the tap on Start below
        // still has to open the picker.
        initialiseContext: () => Promise.reject(new Error('no WebGL2')),
        maxTextureSize: () => undefined,
      },
    });
    await waitFor(
      () => expect(logRecord()).toContainEqual({ level: 'error', text: 'initialiseContext failed: Error: no WebGL2' }),
      {
        timeout: 3000,
      },
    );
    await start();
    await waitFor(() => expect(calls.picks).toBe(1));
  });
});

describe('home tilt', () => {
  // The rows follow ten times r with a floor of 2: 0.5 gives 5, while 0.19 would give 1.9 and is
  // raised to 2.
  it.each([
    { r: 0, magnitude: 2 },
    { r: 0.19, magnitude: 2 },
    { r: 0.5, magnitude: 5 },
    { r: 0.999, magnitude: 9.99 },
  ])('magnitude of r=$r is $magnitude', ({ r, magnitude }) => {
    expect(randomMagnitude(r)).toBeCloseTo(magnitude, 10);
  });

  // The border value 0.5 counts as negative; only a larger r gives a positive sign.
  it.each([
    { r: 0.5, sign: -1 },
    { r: 0.51, sign: 1 },
    { r: 0, sign: -1 },
  ])('sign of r=$r is $sign', ({ r, sign }) => expect(randomSign(r)).toBe(sign));

  it.each([4, -4, 2, -9.5])('settles on the other side of %p', (angle) => {
    // The settled angle is random, so it is drawn twenty times. Each draw must have the opposite
    // sign and a size from 2 up to, but not including, 10.
    for (let i = 0; i < 20; i++) {
      const settled = settledTilt(angle);
      expect(Math.sign(settled)).toBe(-Math.sign(angle));
      expect(Math.abs(settled)).toBeGreaterThanOrEqual(2);
      expect(Math.abs(settled)).toBeLessThan(10);
    }
  });
});
