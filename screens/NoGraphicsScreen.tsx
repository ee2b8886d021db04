import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PrimaryButton } from './controls/Buttons';
import { COLOURS } from './controls/colours';
import { NoticeModal, NoticeText } from './controls/NoticeModal';

export const NO_GRAPHICS_TITLE = "This browser can't run Tulvane's filters";

/** The sentence that says why, around the reason the platform gave. */
export function noGraphicsExplanation(reason: string): string {
  return (
    'Every filter runs on your device\u2019s graphics processor through WebGL2, and this browser could not ' +
    `provide it: ${reason}. Try a current version of Chrome, Edge, Firefox or Safari with hardware ` +
    'acceleration switched on.'
  );
}

/** Shown instead of the app when there is no GL to render with: plain text, the whole screen. */
export function NoGraphicsScreen({ reason }: { reason: string }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} role="main">
      <Text style={styles.title} role="heading">
        {NO_GRAPHICS_TITLE}
      </Text>
      <Text style={styles.text}>{noGraphicsExplanation(reason)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOURS.darkBlue },
  content: { flexGrow: 1, justifyContent: 'center', padding: 30, maxWidth: 640, alignSelf: 'center' },
  title: { color: COLOURS.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  text: { color: COLOURS.white, fontSize: 16, lineHeight: 24, textAlign: 'center' },
});

export const RETRY_GRAPHICS = 'Try again';

/** The phone's notice when the GL context could not be made, over the app, with a retry. */
export function NoGraphicsNotice({ reason, onRetry }: { reason: string | undefined; onRetry: () => void }) {
  const text =
    'Tulvane could not start the graphics processor that its filters run on' +
    (reason ? ` (${reason})` : '') +
    '. Closing other apps may free it.';
  return (
    <NoticeModal visible={reason !== undefined} label={text}>
      <NoticeText>{text}</NoticeText>
      <PrimaryButton title={RETRY_GRAPHICS} onPress={onRetry} />
    </NoticeModal>
  );
}
