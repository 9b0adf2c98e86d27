/*
 * Turns the parameters of a stack route into the props of a screen, so that the screens take plain
 * values and callbacks. The chat and the two viewers get navigation.goBack as their way out, and a
 * chat opens an image by navigating to the ImageViewer route. The chat also joins its parameters
 * with the inbox state, and the media viewer looks its post up by id and closes itself when there
 * is none.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';

import type { Conversation } from '@shared/models/Conversation';
import { User } from '@shared/models/User';
import { inboxProvider } from '@features/chat';
import { ChatScreenLoader } from '@features/chat/ui';
import { usePostById } from '@features/feed';
import { FullScreenImageViewer } from '@shared/widgets/viewer/FullScreenImageViewer';
import { FullScreenMediaViewer } from '@shared/widgets/viewer/FullScreenMediaViewer';
import { NotificationsScreen } from '@features/notifications/ui';
import { ProfileScreen } from '@features/profile/ui';
import { HashtagFeedScreen, SearchScreen } from '@features/search/ui';
import type { RootStackParamList } from '@core/routes/routes';
import { useCloseWhenMissing } from './useCloseWhenMissing';

// Adapters from route parameters to screens.

type Props<K extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, K>;

export function NotificationsRoute() {
  return <NotificationsScreen showBack />;
}

export function ProfileRoute({ route }: Props<'Profile'>) {
  return <ProfileScreen username={route.params.username} showBack />;
}

export function SearchRoute() {
  return <SearchScreen />;
}

export function HashtagFeedRoute({ route }: Props<'HashtagFeed'>) {
  return <HashtagFeedScreen hashtag={route.params.hashtag} />;
}

/**
 * The conversation's other user as the inbox holds them (name, picture, badge), else as far
 * as the route says (a chat opened while the inbox is not loaded).
 */
export function chatOtherUser(
  conversations: readonly Conversation[] | null,
  { conversationId, otherUserId, otherUsername }: RootStackParamList['Chat'],
): User {
  // With null for the list, or no conversation of this id in it, `listed` is undefined and the
  // User is built from the route's id and username alone.
  const listed = conversations?.find((conversation) => conversation.id === conversationId);
  return listed?.otherUser ?? new User({ id: otherUserId, username: otherUsername });
}

function useOtherUser(params: RootStackParamList['Chat']): User {
  const inbox = useAtomValue(inboxProvider);
  // Any state but 'data' counts as no list, so the route's own parameters name the user until the
  // inbox has loaded.
  const conversations = inbox.status === 'data' ? inbox.value : null;
  // Without the memo the fallback would be a new User object at every render, and the chat screen
  // would get a changed prop each time.
  return useMemo(() => chatOtherUser(conversations, params), [conversations, params]);
}

export function ChatRoute({ route, navigation }: Props<'Chat'>) {
  const openImage = useCallback(
    (url: string) => navigation.navigate('ImageViewer', { url }),
    [navigation],
  );
  const otherUser = useOtherUser(route.params);
  return (
    <ChatScreenLoader
      conversationId={route.params.conversationId}
      otherUser={otherUser}
      onBack={navigation.goBack}
      onOpenImage={openImage}
    />
  );
}

export function ImageViewerRoute({ route, navigation }: Props<'ImageViewer'>) {
  return <FullScreenImageViewer url={route.params.url} onClose={navigation.goBack} />;
}

export function MediaViewerRoute({ route, navigation }: Props<'MediaViewer'>) {
  const post = usePostById(route.params.postId);
  // A post the app does not hold (gone meanwhile, or a reloaded page) has nothing to show.
  useCloseWhenMissing(post === null, navigation);
  // Must stay below both hooks: React needs the same hooks in the same order at every render.
  // Going back happens in an effect, so this empty render comes first.
  if (post === null) return null;
  return (
    <FullScreenMediaViewer
      post={post}
      initialIndex={route.params.initialIndex}
      onClose={navigation.goBack}
    />
  );
}
