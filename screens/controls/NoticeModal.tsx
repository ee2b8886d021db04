import React from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { PrimaryButton } from './Buttons';
import { COLOURS } from './colours';

// The system back control must not close a notice; only its owner's buttons do.
const doNothing = () => undefined;

/** Keeps the screen that shows a notice from being left: the browser's Back is turned back too. */
function HoldScreen({ hold }: { hold: boolean }) {
  usePreventRemove(hold, doNothing);
  return null;
}

/** A sliding notice with a message and "Ok", or the given children instead. */
export function NoticeModal({
  visible = false,
  description,
  onOKPressed,
  label,
  onEscape,
  children,
}: {
  visible?: boolean;
  description?: string;
  onOKPressed?: () => void;
  /** The notice's name for a screen reader; the description by default. */
  label?: string;
  /**
   * What Escape does on the web (a dialog's cancel); the phone's back control still does nothing,
   * and without it neither does Escape.
   */
  onEscape?: () => void;
  children?: React.ReactNode;
}) {
  // Outside a navigator (a control on its own) there is no screen to hold.
  const inScreen = React.useContext(NavigationContext) !== undefined;
  return (
    <>
      {inScreen ? <HoldScreen hold={visible} /> : null}
      <Modal
        transparent
        animationType="slide"
        visible={visible}
        onRequestClose={(Platform.OS === 'web' && onEscape) || doNothing}
        aria-label={label ?? description}
      >
        <View style={styles.screen}>
          <View style={styles.box}>
            {children ?? (
              <>
                <NoticeText>{description}</NoticeText>
                <PrimaryButton title="Ok" onPress={onOKPressed ?? doNothing} />
              </>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

/** The notice's message style, shared with the notices that bring their own content. */
export function NoticeText({ children }: { children?: React.ReactNode }) {
  return <Text style={styles.description}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 50 },
  box: { backgroundColor: COLOURS.white, borderRadius: 10, padding: 20 },
  description: {
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: COLOURS.darkBlue,
    marginBottom: 20,
  },
});
