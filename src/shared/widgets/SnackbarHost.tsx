/*
 * Turns the messenger's current message into a bar fixed to the bottom of the window. The
 * messenger comes from the jotai store and its state is read through a hook, so a change of
 * message renders this again; a press hands control back through `hide()`.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textSize } from './typography';
import { useControllerState } from '@core/state/useController';
import { messengerProvider } from './messenger';

/** Shows the current brief message above everything, at the bottom of the window. */
export function SnackbarHost() {
  const messenger = useAtomValue(messengerProvider);
  const message = useControllerState(messenger);
  const insets = useSafeAreaInsets();
  // With no message nothing is mounted, so no invisible bar takes touches. The hooks stay above
  // this return because React needs them called in the same order on every render.
  if (!message) return null;
  return (
    <Pressable
      key={message.id}
      accessibilityRole="alert"
      accessibilityLabel={message.text}
      accessibilityLiveRegion="polite"
      onPress={() => messenger.hide()}
      style={[styles.bar, { bottom: insets.bottom + 16 }, styles[message.tone]]}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Pressable>
  );
}

/**
 * `error`, `info`, `success` and `warning` are looked up by the message's tone.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 8,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  error: { backgroundColor: '#D32F2F' },
  info: { backgroundColor: '#323232' },
  success: { backgroundColor: '#2E7D32' },
  warning: { backgroundColor: '#EF6C00' },
  text: { color: '#fff', fontSize: textSize(15) },
});
