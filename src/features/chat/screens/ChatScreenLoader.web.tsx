import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { chatColors } from '../presentation/chatColors';
import type { ChatScreenProps } from './ChatScreen';

// The chat with its players (voice notes, Lottie animations and the player's code) is a file
// of its own, fetched when a conversation is first opened rather than with the app.
const ChatScreen = lazy(() =>
  import('./ChatScreen').then((module) => ({ default: module.ChatScreen })),
);

/** The web: the chat from its own file, its dark background while it arrives. */
export function ChatScreenLoader(props: ChatScreenProps) {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <ChatScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: chatColors.background } });
