/*
 * Follows the cross-fader through its picture changes by reading back the mounted image views:
 * their identities, files and opacities. No picture really loads here, so each test fires the load
 * event itself and then moves a fake clock, which drives both the fade and the delayed removal of
 * the old picture. Identities come from a counter shared by every cross-fader, so expectations are
 * relative to its value at the start of the test.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CROSS_FADE_MS, CrossFader, crossFaderIdentity } from './CrossFader';

const STYLE = { width: 200, height: 150 };
/**
 * Builds a new object at each call, so an unchanged picture is recognised by value and not by
 * reference.
 */
const picture = (name: string) => ({ uri: `file:///snapshots/${name}.jpg` });

/** The image views from bottom to top: identity, file and opacity. */
function views() {
  // Matches come in tree order, and later siblings are drawn on top, which gives the order from
  // bottom to top.
  return screen.getAllByTestId(/^cross-fader-image-/).map((view) => ({
    id: Number(String(view.props.testID).slice('cross-fader-image-'.length)),
    uri: view.props.source.uri as string,
    opacity: StyleSheet.flatten(view.props.style).opacity as number,
  }));
}

const load = (id: number) => fireEvent(screen.getByTestId(`cross-fader-image-${id}`), 'load');
/**
 * Timers set state when they fire, so the clock moves inside `act` to have the views updated
 * before they are read.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CrossFader', () => {
  // On the web the fades run on the JavaScript driver, so their steps can be read back.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('fades its first picture in over 300 ms once it has loaded', () => {
    // Mounting takes the counter's present value without raising it, so the first picture's
    // identity is `n` itself.
    const n = crossFaderIdentity.value;
    render(<CrossFader source={picture('a')} style={STYLE} />);
    expect(views()).toEqual([{ id: n, uri: picture('a').uri, opacity: 0 }]);
    load(n);
    wait(CROSS_FADE_MS / 2);
    expect(views()[0].opacity).toBeGreaterThan(0);
    expect(views()[0].opacity).toBeLessThan(1);
    // Together with the half before, this passes 450 ms, well beyond the 300 ms fade.
    wait(CROSS_FADE_MS);
    expect(views()[0].opacity).toBe(1);
  });

  it('fades a new picture over the old one, then drops the old one and keeps the new identity', () => {
    const n = crossFaderIdentity.value;
    const view = render(<CrossFader source={picture('a')} style={STYLE} />);
    load(n);
    wait(CROSS_FADE_MS);
    // Equal inputs in new objects are no change.
    view.rerender(<CrossFader source={picture('a')} style={{ ...STYLE }} />);
    expect(views().map((v) => v.id)).toEqual([n]);

    view.rerender(<CrossFader source={picture('b')} style={STYLE} />);
    expect(views()).toEqual([
      { id: n, uri: picture('a').uri, opacity: 1 },
      { id: n + 1, uri: picture('b').uri, opacity: 0 },
    ]);
    // One change of source raises the counter once; the equal rerender before it left the counter
    // alone.
    expect(crossFaderIdentity.value).toBe(n + 1);
    // Another render during the fade keeps both identities, so nothing reloads.
    view.rerender(<CrossFader source={picture('b')} style={STYLE} />);
    expect(views().map((v) => v.id)).toEqual([n, n + 1]);

    // The removal delay runs from the new picture's load, not from the change of source: both
    // views are there at 299 ms and the old one goes at 300 ms.
    load(n + 1);
    wait(CROSS_FADE_MS - 1);
    expect(views()).toHaveLength(2);
    wait(1);
    expect(views()).toEqual([{ id: n + 1, uri: picture('b').uri, opacity: 1 }]);
  });

  it('two results in quick succession cross-fade from the first to the second', () => {
    const n = crossFaderIdentity.value;
    const view = render(<CrossFader source={picture('a')} style={STYLE} />);
    load(n);
    view.rerender(<CrossFader source={picture('b')} style={STYLE} />);
    load(n + 1);
    wait(CROSS_FADE_MS / 2);
    // Only one outgoing picture is kept, so the first one goes at once, halfway through its
    // fade-out period, and the second becomes the one underneath.
    view.rerender(<CrossFader source={picture('c')} style={STYLE} />);
    expect(views().map((v) => [v.id, v.uri])).toEqual([
      [n + 1, picture('b').uri],
      [n + 2, picture('c').uri],
    ]);
    // The earlier fade's removal does not drop the picture the new fade starts from.
    wait(CROSS_FADE_MS);
    expect(views()).toHaveLength(2);
    load(n + 2);
    wait(CROSS_FADE_MS);
    expect(views().map((v) => [v.id, v.uri])).toEqual([[n + 2, picture('c').uri]]);
  });
});
