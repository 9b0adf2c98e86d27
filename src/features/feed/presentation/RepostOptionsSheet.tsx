import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../../core/routes/routes';
import type { Post } from '../../../shared/models/Post';
import { BottomSheet } from '../../../shared/widgets/BottomSheet';
import { colors } from '../../../shared/widgets/theme';
import { feedControllerProvider } from './feedController';

interface RepostOptionsSheetProps {
  /** The post that is reposted or quoted: a card's own post, never its shown quote. */
  post: Post;
  visible: boolean;
  onClose: () => void;
}

function SheetRow({
  icon,
  label,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      {icon}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** Repost (or undo it) and quote; opened by a card's repost button and a thread's post. */
export function RepostOptionsSheet({ post, visible, onClose }: RepostOptionsSheetProps) {
  const feed = useAtomValue(feedControllerProvider);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Opciones de repost">
      <SheetRow
        icon={<Ionicons name="repeat" size={22} color={colors.text} />}
        label={post.hasReposted ? 'Deshacer repost' : 'Repostear'}
        onPress={() => {
          onClose();
          void feed.toggleRepost(post.id);
        }}
      />
      <SheetRow
        icon={<MaterialIcons name="format-quote" size={22} color={colors.text} />}
        label="Citar"
        onPress={() => {
          onClose();
          navigation.push('ComposePage', { quotePost: post });
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  label: { fontSize: 16, color: colors.text },
});
