import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { type ComponentProps, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '@shared/widgets/typography';
import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import type { Conversation } from '@shared/models/Conversation';
import { shareFacilityProvider } from '@shared/services/shareFacilityProvider';
import { Avatar } from '@shared/widgets/Avatar';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { messengerProvider } from '@shared/widgets/messenger';
import { useRecentChats } from '@features/chat';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The sheet has its own dark colours and does not use the shared theme.
 */
const PANEL = '#1C1C1E';
const ON_PANEL = '#FFFFFF';
const ON_PANEL_MUTED = '#A1A1A6';
const WHATSAPP_GREEN = '#25D366';
const CHAT_AVATAR = 56;

/** One recent chat as the sheet lists it: the other person's picture and name. */
export interface ShortUser {
  avatar: string | null;
  name: string;
}

/**
 * The username stands in only for a null or undefined first name; an empty first name would be
 * kept as it is.
 */
export function shortUserOf(conversation: Conversation): ShortUser {
  const other = conversation.otherUser;
  return { avatar: other.avatar, name: other.firstName ?? other.username };
}

interface ShareBottomSheetProps {
  /** The post's web address. */
  link: string;
  /** What goes before the link when it is shared as a text. */
  text: string;
  /** Closes the sheet; after it, nothing here changes what is shown. */
  onClose: () => void;
}

/**
 * Where a post's link can go: a recent chat, the clipboard, the platform's share facility or
 * WhatsApp. The recent chats are asked for when the sheet opens; the inbox tab's list, when
 * there is one, shows until they come.
 */
export function ShareBottomSheet({ link, text, onClose }: ShareBottomSheetProps) {
  const inbox = useRecentChats();
  const facility = useAtomValue(shareFacilityProvider);
  const messenger = useAtomValue(messengerProvider);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Once only: a second close would take the page under the sheet away too.
  const close = () => {
    if (!open.current) return;
    open.current = false;
    onClose();
  };

  const copyLink = async () => {
    try {
      await facility.copyText(link);
    } catch (error) {
      debugLog(`No se pudo copiar el enlace: ${errorText(error)}`);
      close();
      return;
    }
    if (!open.current) return;
    close();
    messenger.show('Enlace copiado al portapapeles');
  };

  const share = () => {
    close();
    // A browser without the Web Share API still lets the link be passed on: by hand.
    if (!facility.canShareText()) {
      void facility.copyText(link).then(
        () => messenger.show('Enlace copiado al portapapeles'),
        (error: unknown) => debugLog(`No se pudo copiar el enlace: ${errorText(error)}`),
      );
      return;
    }
    facility
      .shareText(`${text}\n\n${link}`)
      .catch((error: unknown) => debugLog(`No se pudo compartir: ${errorText(error)}`));
  };

  const whatsApp = () => {
    close();
    facility
      .shareOnWhatsApp(link)
      .catch((error: unknown) =>
        debugLog(`No se pudo compartir por WhatsApp: ${errorText(error)}`),
      );
  };

  // The entries carry no way to deliver the link yet: the tap only says where it would go.
  const sendToChat = (chat: ShortUser) => {
    close();
    messenger.show(`Enviando a ${chat.name}...`);
  };

  let chats;
  if (inbox.status === 'loading') {
    chats = <ActivityIndicator color={ON_PANEL} accessibilityLabel="Cargando chats" />;
  } else if (inbox.status === 'error' || inbox.value.length === 0) {
    chats = <Text style={styles.empty}>No hay chats recientes</Text>;
  } else {
    chats = (
      <FlatList
        horizontal
        data={inbox.value}
        keyExtractor={(conversation) => String(conversation.id)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chatList}
        renderItem={({ item }) => {
          const chat = shortUserOf(item);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Enviar a ${chat.name}`}
              onPress={() => sendToChat(chat)}
              style={styles.chat}
            >
              {/* The button's name says whose it is. */}
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Avatar uri={buildCdnUrlPrefixing(chat.avatar)} size={CHAT_AVATAR} />
              </View>
              <Text style={styles.chatName} numberOfLines={1}>
                {chat.name}
              </Text>
            </Pressable>
          );
        }}
      />
    );
  }

  return (
    <BottomSheet
      visible
      onClose={close}
      fullHeight
      transparentBackground
      accessibilityLabel="Compartir publicación"
    >
      <View style={styles.panel}>
        <View style={styles.handle} />
        <View style={styles.search}>
          <Ionicons name="search" size={18} color={ON_PANEL_MUTED} aria-hidden />
          <Text style={styles.searchText}>Buscar perfiles de Halvio</Text>
        </View>
        <View style={styles.chats}>{chats}</View>
        <View style={styles.divider} />
        <View style={styles.apps}>
          <ShareAppIcon
            icon="link"
            label="Copiar enlace"
            color="#3A3A3C"
            onPress={() => void copyLink()}
          />
          <ShareAppIcon icon="share-outline" label="Compartir..." color="#3A3A3C" onPress={share} />
          <ShareAppIcon
            icon="logo-whatsapp"
            label="WhatsApp"
            color={WHATSAPP_GREEN}
            onPress={whatsApp}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

function ShareAppIcon({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <View style={styles.app}>
        <View
          style={[styles.appCircle, { backgroundColor: color }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Ionicons name={icon} size={24} color={ON_PANEL} />
        </View>
        <Text style={styles.appLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: PANEL,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 12,
    backgroundColor: '#5A5A5E',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#2C2C2E',
  },
  searchText: { color: ON_PANEL_MUTED, fontSize: textSize(15) },
  chats: { minHeight: 104, justifyContent: 'center', paddingVertical: 12 },
  chatList: { paddingHorizontal: 12, gap: 8 },
  chat: { width: 72, alignItems: 'center', gap: 6 },
  chatName: { color: ON_PANEL, fontSize: textSize(12), maxWidth: 72 },
  empty: { color: ON_PANEL_MUTED, textAlign: 'center', fontSize: textSize(14) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#3A3A3C' },
  // With large text the entries wrap onto another line rather than leave the screen.
  apps: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 12, paddingTop: 16 },
  app: { minWidth: 88, alignItems: 'center', gap: 6 },
  appCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appLabel: { color: ON_PANEL, fontSize: textSize(12) },
});
