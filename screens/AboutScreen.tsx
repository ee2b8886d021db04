import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Touchable } from './controls/Touchable';
import { COLOURS } from './controls/colours';
import { useScreenServices } from './services';
import { contactSettings } from '../platform/buildSettings';
import { log } from '../log/log';
import type { LinkOpener } from '../platform/screenPorts';
import type { ScreenOptions, ScreenProps } from './types';

/** What a keyboard and a mouse can do, told only where there are some: in a browser. */
export const DESKTOP_HINTS = [
  'Drop a photo anywhere on the page, or paste one, to open it.',
  'On the filter screen: \u2190 and \u2192 choose the previous or next filter, holding Space reveals your photo and E opens the export settings.',
] as const;

function Paragraph({ children }: { children: React.ReactNode }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

function Section({ children }: { children: React.ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

/**
 * The caller's `onPress` decides what a tap does; this gives it only the look of a link and the
 * role that assistive technology announces.
 */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Touchable onPress={onPress} accessibilityRole="link">
      <Text style={styles.link}>{title}</Text>
    </Touchable>
  );
}

/**
 * The `await` inside the `try` matters: returning the promise instead would let a rejection pass
 * the `catch`. Because a failed open ends here, callers can drop the promise with `void` without
 * causing an unhandled rejection.
 */
async function open(links: LinkOpener, url: string) {
  try {
    await links.openURL(url);
  } catch (error) {
    log.error('An error occurred', error);
  }
}

export function AboutScreen(_props: ScreenProps<'AboutScreen'>) {
  const { links } = useScreenServices();
  // `email` is renamed so that the mail link below reads clearly; it holds the bare address, and
  // `mailto:` is added only when the link is tapped.
  const { email: contactEmail, socialHandle, socialProfileUrl, privacyPolicyUrl } = contactSettings();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Section>
        <Paragraph>Thanks so much for enjoying Tulvane!</Paragraph>
      </Section>
      <Section>
        <Paragraph>
          We have a ton of stuff on our road-map, and we&apos;d love to hear your thoughts and your wish-list. Contact
          us at
        </Paragraph>
        <Link
          title={contactEmail}
          onPress={() => {
            // Logged before opening, so the tap is on record even when the system then refuses the
            // link.
            log.debug('contact us by email tapped');
            void open(links, `mailto:${contactEmail}`);
          }}
        />
        <Link
          title={`${socialHandle} on Twitter`}
          onPress={() => {
            log.debug('contact us by twitter tapped');
            // The profile address is passed on as configured, while the link's title is built from
            // the handle.
            void open(links, socialProfileUrl);
          }}
        />
      </Section>
      <Section>
        <Paragraph>
          For your privacy and peace of mind Tulvane does all of its processing locally - your images do not leave your
          device.
        </Paragraph>
        <Link
          title="For further information, take a look at our Privacy Policy"
          onPress={() => void open(links, privacyPolicyUrl)}
        />
      </Section>
      {Platform.OS === 'web' ? (
        <Section>
          {DESKTOP_HINTS.map((hint) => (
            <Paragraph key={hint}>{hint}</Paragraph>
          ))}
        </Section>
      ) : null}
    </ScrollView>
  );
}

// `satisfies` checks the options against this screen's type without widening the type of the
// assigned object.
AboutScreen.navigationOptions = { title: 'About Tulvane' } satisfies ScreenOptions<'AboutScreen'>;

/**
 * Declared below the components that use it, which works because they read `styles` only when they
 * render, after the whole module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOURS.darkBlue },
  content: { padding: 30 },
  section: { backgroundColor: COLOURS.yellow, borderRadius: 10, padding: 20, marginBottom: 30 },
  paragraph: { textAlign: 'center', color: COLOURS.black, fontSize: 16, marginBottom: 10 },
  link: {
    textAlign: 'center',
    color: COLOURS.darkBlue,
    fontSize: 16,
    textDecorationLine: 'underline',
    marginBottom: 10,
  },
});
