/*
 * Checks the reveal button's size and the two ways of working it: holding it, and toggling it with
 * a single event. The handlers are mocks, and their call counts are compared as a pair, holds
 * first and releases second, so a stray call to either one fails the test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RevealButton } from './RevealButton';

describe('RevealButton', () => {
  // The font is a fifth of the diameter: 60 / 5 = 12 and 80 / 5 = 16. The undefined size exercises
  // the default of 60.
  it.each([
    { size: undefined, diameter: 60, font: 12 },
    { size: 80, diameter: 80, font: 16 },
  ])('draws a disc of $diameter points with "REVEAL" at $font', ({ size, diameter, font }) => {
    render(<RevealButton onHold={jest.fn()} onRelease={jest.fn()} size={size} />);
    const label = screen.getByText('REVEAL');
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(font);
    // The disc's style is read two parents above the label, so an extra wrapper between them would
    // break this lookup.
    expect(StyleSheet.flatten(label.parent?.parent?.props.style)).toMatchObject({
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      opacity: 0.7,
    });
  });

  it('reports press-in as hold and press-out as release', () => {
    const onHold = jest.fn();
    const onRelease = jest.fn();
    render(<RevealButton onHold={onHold} onRelease={onRelease} />);
    fireEvent(screen.getByTestId('reveal-button'), 'pressIn');
    expect([onHold.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 0]);
    fireEvent(screen.getByTestId('reveal-button'), 'pressOut');
    expect([onHold.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 1]);
    // The tap that ends a hold toggles nothing more.
    fireEvent(screen.getByTestId('reveal-button'), 'press');
    expect([onHold.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    {
      how: 'the screen reader activates it',
      event: ['accessibilityAction', { nativeEvent: { actionName: 'activate' } }],
    },
    { how: 'a press comes with no hold before it', event: ['press'] },
  ])('toggles the reveal when $how', ({ event }) => {
    // The button keeps no revealed state of its own, so the test plays the parent and rerenders
    // with `revealed` set. Without that, the second event would call `onHold` again and the counts
    // would be [2, 0].
    const onHold = jest.fn();
    const onRelease = jest.fn();
    const { rerender } = render(<RevealButton onHold={onHold} onRelease={onRelease} revealed={false} />);
    const button = screen.getByRole('switch', { name: 'Reveal the photo' });
    fireEvent(button, event[0] as string, event[1]);
    expect([onHold.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 0]);
    rerender(<RevealButton onHold={onHold} onRelease={onRelease} revealed />);
    fireEvent(screen.getByTestId('reveal-button'), event[0] as string, event[1]);
    expect([onHold.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 1]);
  });
});
