/*
 * Draws the messages tab from two sources: the inbox state and a store of unsent drafts kept
 * outside React. The inbox state picks one of four bodies, a spinner, an error text, an empty
 * notice or the list, while the app bar and the round button stay in place around it. Drafts are
 * asked for after mounting, so rows can appear first and gain their draft later. A tapped row goes
 * through one shared callback to the 'Chat' route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@core/errors';
import type { RootNavigation } from '@core/routes/routes';
import type { Conversation } from '@shared/models/Conversation';
import { AppBar } from '@shared/widgets/AppBar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { chatDraftsProvider } from '../data/chatDrafts';
import { ConversationRow } from '../presentation/ConversationRow';
import { inboxProvider } from '../presentation/inbox';

/**
 * FlatList wants string keys, so an id of 7 becomes "7". Ids must be unique in the inbox, or two
 * rows would share a key.
 */
const keyOf = (conversation: Conversation) => String(conversation.id);

// Starting a conversation has no flow yet: these controls are there and do nothing.
const noop = () => undefined;

/** The messages tab: the signed-in user's conversations, a draft in place of the last message. */
export function InboxScreen() {
  const state = useAtomValue(inboxProvider);
  const chatDrafts = useAtomValue(chatDraftsProvider);
  // React calls both functions without their object and compares snapshots by identity: the store
  // has to return the same map until a draft changes, since a new one on each call would render
  // without end.
  const drafts = useSyncExternalStore(chatDrafts.subscribe, chatDrafts.snapshot);
  // `void` drops whatever loadAll returns, because React would take a returned value for the
  // effect's cleanup. The load runs again if the provider hands out another store.
  useEffect(() => void chatDrafts.loadAll(), [chatDrafts]);
  const navigation = useNavigation<RootNavigation>();
  // Keeps one identity while `navigation` stays the same, so the rows are not given a new onOpen
  // on each render.
  const open = useCallback(
    (conversation: Conversation) =>
      navigation.navigate('Chat', {
        conversationId: conversation.id,
        otherUserId: conversation.otherUser.id,
        otherUsername: conversation.otherUser.username,
      }),
    [navigation],
  );

  let body;
  // The order matters for the types too: `state.value` can be read only once loading and error are
  // ruled out.
  if (state.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (state.status === 'error') {
    body = (
      <View style={styles.center}>
        <Text>{`Error: ${errorText(state.error)}`}</Text>
      </View>
    );
  } else if (state.value.length === 0) {
    body = (
      <View style={styles.center}>
        <Ionicons name="chatbubbles-outline" size={72} color={colors.faint} />
        <Text style={styles.emptyText}>No tienes mensajes aún</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nuevo Mensaje"
          onPress={noop}
          style={styles.newButton}
        >
          <Ionicons name="create-outline" size={18} color={colors.onPrimary} />
          <Text style={styles.newButtonText}>Nuevo Mensaje</Text>
        </Pressable>
      </View>
    );
  } else {
    // Drafts are not part of `data`, so `extraData` is what makes the list redraw its rows when
    // just a draft changes. A conversation without a draft gets null.
    body = (
      <FlatList
        data={state.value}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <ConversationRow conversation={item} draft={drafts.get(item.id) ?? null} onOpen={open} />
        )}
        extraData={drafts}
        ItemSeparatorComponent={Divider}
      />
    );
  }

  // The round button comes after the body, so it is drawn over the list.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Mensajes"
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Opciones de mensajes"
            onPress={noop}
            style={styles.action}
          >
            <Ionicons name="settings-outline" size={22} color={colors.text} />
          </Pressable>
        }
      />
      {body}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Escribir mensaje"
        onPress={noop}
        style={styles.fab}
      >
        <Ionicons name="mail-outline" size={24} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The 56 by 56 button with a radius of 28 is a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, marginBottom: 16, color: colors.muted, fontSize: textSize(16) },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
  },
  newButtonText: { fontSize: textSize(14), color: colors.onPrimary, fontWeight: '600' },
  action: { padding: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 80 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    elevation: 4,
  },
});
