import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';

import { ChatScreenLoader } from '@features/chat/ui';
import { FullScreenImageViewer } from '@shared/widgets/viewer/FullScreenImageViewer';
import { FullScreenMediaViewer } from '@shared/widgets/viewer/FullScreenMediaViewer';
import { NotificationsScreen } from '@features/notifications/ui';
import { ProfileScreen } from '@features/profile/ui';
import { HashtagFeedScreen, SearchScreen } from '@features/search/ui';
import type { RootStackParamList } from '@core/routes/routes';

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

export function ChatRoute({ route, navigation }: Props<'Chat'>) {
  const openImage = useCallback(
    (url: string) => navigation.navigate('ImageViewer', { url }),
    [navigation],
  );
  return (
    <ChatScreenLoader
      conversationId={route.params.conversationId}
      otherUser={route.params.otherUser}
      onBack={navigation.goBack}
      onOpenImage={openImage}
    />
  );
}

export function ImageViewerRoute({ route, navigation }: Props<'ImageViewer'>) {
  return <FullScreenImageViewer url={route.params.url} onClose={navigation.goBack} />;
}

export function MediaViewerRoute({ route, navigation }: Props<'MediaViewer'>) {
  return (
    <FullScreenMediaViewer
      post={route.params.post}
      initialIndex={route.params.initialIndex}
      onClose={navigation.goBack}
    />
  );
}
