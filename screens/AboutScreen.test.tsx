import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AboutScreen } from './AboutScreen';
import { fakeScreenServices } from '../tests/support/screens';
import { contactSettings } from '../platform/buildSettings';
import { clearLogRecord, logRecord } from '../log/log';
import type { ScreenProps } from './types';

/**
 * An empty object is enough because the screen reads nothing from its props.
 */
const props = {} as ScreenProps<'AboutScreen'>;
/**
 * Read while the module loads, since the `it.each` table below needs the values before a test
 * runs.
 */
const { email: contactEmail, socialHandle, socialProfileUrl, privacyPolicyUrl } = contactSettings();

describe('AboutScreen', () => {
  beforeEach(clearLogRecord);

  it('reads its four build settings', () => {
    expect([contactEmail, socialHandle, socialProfileUrl, privacyPolicyUrl].every((s) => s.length > 0)).toBe(true);
  });

  it('shows its paragraphs', () => {
    const { wrapper } = fakeScreenServices();
    render(<AboutScreen {...props} />, { wrapper });
    for (const text of [
      'Thanks so much for enjoying Tulvane!',
      "We have a ton of stuff on our road-map, and we'd love to hear your thoughts and your wish-list. Contact us at",
      'For your privacy and peace of mind Tulvane does all of its processing locally - your images do not leave your device.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    { link: contactEmail, url: `mailto:${contactEmail}`, debug: ['contact us by email tapped'] },
    { link: `${socialHandle} on Twitter`, url: socialProfileUrl, debug: ['contact us by twitter tapped'] },
    { link: 'For further information, take a look at our Privacy Policy', url: privacyPolicyUrl, debug: [] },
  ])('"$link" opens $url', async ({ link, url, debug }) => {
    const { wrapper, calls } = fakeScreenServices();
    render(<AboutScreen {...props} />, { wrapper });
    // The async `act` lets the promise of `openURL` settle, so a failure is already logged when
    // the expectations run.
    await act(async () => fireEvent.press(screen.getByText(link)));
    expect(calls.opened).toEqual([url]);
    // Compares the whole record, so the privacy link, with its empty list, must log nothing at
    // all.
    expect(logRecord()).toEqual(debug.map((text) => ({ level: 'debug', text })));
  });

  it('logs a link the system cannot open and stays as it was', async () => {
    const { wrapper } = fakeScreenServices({
      links: { openURL: () => Promise.reject(new Error('no browser')) },
    });
    render(<AboutScreen {...props} />, { wrapper });
    await act(async () => fireEvent.press(screen.getByText(contactEmail)));
    // The tap is logged before the attempt to open, hence the order; label and error end up joined
    // in one text.
    expect(logRecord()).toEqual([
      { level: 'debug', text: 'contact us by email tapped' },
      { level: 'error', text: 'An error occurred Error: no browser' },
    ]);
    expect(screen.getByText('Thanks so much for enjoying Tulvane!')).toBeTruthy();
  });
});
