/*
 * Draws a menu sheet with two rows for one post: the first toggles the repost through the actions
 * read from postActionsProvider, the second pushes the composer with the post's id. Whether the
 * sheet is shown is the caller's state, passed in as visible, and both rows ask the caller to
 * close it through onClose before they act.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';

import type { RootStackParamList } from '@core/routes/routes';
import type { Post } from '@shared/models/Post';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { QuoteIcon } from '@shared/widgets/QuoteIcon';
import { SheetRow } from '@shared/widgets/sheets/SheetRow';
import { colors } from '@shared/widgets/theme';
import { postActionsProvider } from './postActions';

interface RepostOptionsSheetProps {
  /** The post that is reposted or quoted: a card's own post, never its shown quote. */
  post: Post;
  visible: boolean;
  onClose: () => void;
}

/** Repost (or undo it) and quote; opened by a card's repost button and a thread's post. */
export function RepostOptionsSheet({ post, visible, onClose }: RepostOptionsSheetProps) {
  const actions = useAtomValue(postActionsProvider);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Opciones de repost" menu>
      <SheetRow
        icon={<Ionicons name="repeat" size={22} color={colors.text} />}
        label={post.hasReposted ? 'Deshacer repost' : 'Repostear'}
        onPress={() => {
          onClose();
          // Both labels lead to this same toggle; hasReposted picks only the wording. The promise
          // is not awaited, as nothing here uses its result.
          void actions.toggleRepost(post.id);
        }}
      />
      <SheetRow
        icon={<QuoteIcon size={22} color={colors.text} />}
        label="Citar"
        onPress={() => {
          onClose();
          navigation.push('ComposePage', { quotePostId: post.id });
        }}
      />
    </BottomSheet>
  );
}
