/*
 * Exercises the shared controls through what they render and which callbacks they fire. Permission
 * cases swap the platform's name and pass a scripted port, so no system dialog is involved. The
 * component cases render into the test tree and read back flattened styles, modal props or press
 * counts. The platform override is undone after each permission case, since the later groups
 * render under the default platform.
 */
import React from 'react';
import { Modal, Platform, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { List, Map as IMap } from 'immutable';
import { PERMISSIONS, requestPermissions } from './permissions';
import { PhotoFrame } from './PhotoFrame';
import { NoticeModal } from './NoticeModal';
import { PrimaryButton, SecondaryButton } from './Buttons';
import { Touchable } from './Touchable';
import { withPlainProps } from './withPlainProps';
import type { PermissionAnswer, PermissionPort } from '../../platform/permissions';

/**
 * Answers are handed out by position, one per request, and each request is kept in `asked` for
 * inspection. A request beyond the end of the list resolves to undefined, which
 * `requestPermissions` treats as not granted.
 */
function fakePort(answers: PermissionAnswer[]) {
  const asked: { permission: string; title: string; message: string }[] = [];
  const port: PermissionPort = {
    requestAndroid: async (permission, rationale) => {
      // The push must come before the lookup: the first request makes the length 1 and so reads
      // answers[0].
      asked.push({ permission, ...rationale });
      return answers[asked.length - 1];
    },
  };
  return { port, asked };
}

const READ = { permission: PERMISSIONS.READ_PHOTOS, reason: 'read reason' };
const WRITE = { permission: PERMISSIONS.WRITE_PHOTOS, reason: 'write reason' };

describe('requestPermissions', () => {
  // Restoring also puts back the replaced `Platform.OS`; otherwise the last value set here would
  // carry over into the groups below.
  afterEach(() => jest.restoreAllMocks());

  // `asks` counts the requests that reach the port. With the first refused, the second answer is
  // 'granted' but is not consulted, so a count of 1 proves the loop stopped. An empty list never
  // enters the loop and counts as granted.
  it.each([
    { name: 'both granted', list: [READ, WRITE], answers: ['granted', 'granted'], granted: true, asks: 2 },
    { name: 'first refused', list: [READ, WRITE], answers: ['denied', 'granted'], granted: false, asks: 1 },
    {
      name: 'second refused for good',
      list: [READ, WRITE],
      answers: ['granted', 'never_ask_again'],
      granted: false,
      asks: 2,
    },
    { name: 'empty list', list: [], answers: [], granted: true, asks: 0 },
  ] as const)('on Android: $name', async ({ list, answers, granted, asks }) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The table is `as const`, so its answers are readonly; the spread gives the fake port the
    // mutable array it takes.
    const { port, asked } = fakePort([...answers]);
    await expect(requestPermissions(list, undefined, port)).resolves.toEqual({ granted });
    expect(asked).toHaveLength(asks);
    // The empty list leaves no first request to compare. For the others, this ties the app's name
    // for the permission to its Android name and the reason to the message.
    if (asks > 0)
      expect(asked[0]).toEqual({ permission: 'READ_EXTERNAL_STORAGE', title: 'Tulvane', message: 'read reason' });
  });

  it.each(['ios', 'web'] as const)('on %s grants at once without asking', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // A queued 'denied' would turn the result false if the port were consulted, so a granted
    // result also shows the early return.
    const { port, asked } = fakePort(['denied']);
    await expect(requestPermissions([READ, WRITE], undefined, port)).resolves.toEqual({ granted: true });
    expect(asked).toHaveLength(0);
  });
});

describe('PhotoFrame', () => {
  // Looks the element up again at each call, so it gives the style of the latest render, merged
  // into one object whatever nesting the component uses.
  const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  // At multiplier 2 the borders are 20 on the top and sides and 80 at the bottom: 20 + 100 + 20 =
  // 140 wide and 20 + 100 + 80 = 200 high.
  it('measures the picture area plus borders scaled by the multiplier', () => {
    render(<PhotoFrame testID="f" style={{ width: 100, height: 100 }} progress={1} borderMultiplier={2} />);
    expect(flat('f')).toMatchObject({ width: 140, height: 200 });
    expect(flat('f-picture')).toMatchObject({ top: 20, left: 20, right: 20, bottom: 80, opacity: 1 });
  });

  // The frame adds 20 to the width and 50 to the height, half of what multiplier 2 adds above, so
  // the default behaves as 1.
  it('has a 320 x 350 outer size around 300 x 300 at the default multiplier', () => {
    render(<PhotoFrame testID="f" style={{ width: 300, height: 300 }} progress={0} />);
    expect(flat('f')).toMatchObject({ width: 320, height: 350 });
    expect(flat('f-picture').opacity).toBe(0);
  });

  it('drops the picture at once when progress falls', () => {
    const view = render(<PhotoFrame testID="f" style={{ width: 10, height: 10 }} progress={1} />);
    view.rerender(<PhotoFrame testID="f" style={{ width: 10, height: 10 }} progress={0.25} />);
    expect(flat('f-picture').opacity).toBe(0.25);
  });

  // Opacity is read straight after the rerender, before the test waits for anything, so a value
  // below 1 shows that a rise is gradual. A fall, by contrast, must land on its exact value in the
  // same render.
  it('fades the picture in when progress rises, not at once', async () => {
    const view = render(<PhotoFrame testID="f" style={{ width: 10, height: 10 }} progress={0} />);
    view.rerender(<PhotoFrame testID="f" style={{ width: 10, height: 10 }} progress={1} />);
    expect(flat('f-picture').opacity).toBeLessThan(1);
    view.unmount();
  });
});

describe('NoticeModal', () => {
  it('shows its description with "Ok" that calls its owner, and ignores the back control', () => {
    const onOK = jest.fn();
    render(<NoticeModal visible description="Hello there" onOKPressed={onOK} />);
    expect(screen.getByText('Hello there')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(onOK).toHaveBeenCalledTimes(1);
    const modal = screen.UNSAFE_getByType(Modal);
    // The back control reaches a modal through `onRequestClose`, so the test calls that prop
    // itself. `act` flushes any state change before the checks that the modal is still visible and
    // that the call did not count as an "Ok".
    act(() => modal.props.onRequestClose());
    expect(modal.props.visible).toBe(true);
    expect(onOK).toHaveBeenCalledTimes(1);
  });

  // Children take over the whole content: the "Ok" button goes along with the description. The
  // `queryBy` lookups return null for absent text, where `getBy` would throw.
  it('shows children instead of the description', () => {
    render(
      <NoticeModal visible description="Hidden">
        <Text>Own content</Text>
      </NoticeModal>,
    );
    expect(screen.getByText('Own content')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('Ok')).toBeNull();
  });

  it('is hidden by default', () => {
    render(<NoticeModal description="Hidden" />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});

describe('buttons', () => {
  it('call onPress; a disabled Touchable is disabled', () => {
    const primary = jest.fn();
    const secondary = jest.fn();
    const disabled = jest.fn();
    render(
      <>
        <PrimaryButton title="Rate" onPress={primary} />
        <SecondaryButton title="No Thanks" onPress={secondary} />
        <Touchable onPress={disabled} disabled>
          <Text>Off</Text>
        </Touchable>
      </>,
    );
    fireEvent.press(screen.getByText('Rate'));
    fireEvent.press(screen.getByText('No Thanks'));
    expect([primary.mock.calls.length, secondary.mock.calls.length]).toEqual([1, 1]);
    // Roles are listed in tree order, so index 2 is the `Touchable`, which has the role 'button'
    // by default. Adding another button before it would shift the index.
    expect(screen.getAllByRole('button')[2]).toBeDisabled();
  });
});

describe('withPlainProps', () => {
  // The image holds a map inside a map, so the expected plain object shows that the conversion is
  // deep. `onPress` has to be the very same function, because functions compare by identity.
  it('turns store maps and lists into plain copies and passes the rest unchanged', () => {
    const seen: unknown[] = [];
    // Renders nothing and only records the props it is handed, which makes the wrapper's output
    // visible to the test.
    const Inner = (props: object) => {
      seen.push(props);
      return null;
    };
    const Wrapped = withPlainProps<Record<string, unknown>>(Inner);
    const onPress = () => undefined;
    render(<Wrapped image={IMap({ size: IMap({ w: 2 }) })} tags={List([1, 2])} count={3} onPress={onPress} />);
    expect(seen[0]).toEqual({ image: { size: { w: 2 } }, tags: [1, 2], count: 3, onPress });
  });
});
