import type { NavigationProp } from '@react-navigation/native';

import type { LocalFile } from '@shared/models/LocalFile';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';

/** What the composer is opened with; all optional (none: a new post). */
export interface ComposeParams {
  replyTo?: Post;
  quotePost?: Post;
  editPost?: Post;
  initialText?: string;
  initialImage?: LocalFile;
  initialVideo?: LocalFile;
  initialGifUrl?: string;
}

export type RootStackParamList = {
  Progress: undefined;
  Login: undefined;
  Main: undefined;
  PostDetail: { postId: number };
  Compose: ComposeParams | undefined;
  /** The composer opened as an ordinary page: quoting and editing. */
  ComposePage: ComposeParams | undefined;
  PostOptions: { post: Post };
  ReplyCompose: ComposeParams | undefined;
  Notifications: undefined;
  Profile: { username: string };
  Search: undefined;
  /** A hashtag's posts; the tag with or without its "#". */
  HashtagFeed: { hashtag: string };
  Share: { link: string; text: string };
  /** One conversation, opened from the inbox. */
  Chat: { conversationId: number; otherUser: User };
  /** One picture over the page, e.g. a chat picture. */
  ImageViewer: { url: string };
  /** A post's media full screen over the page, opened at one item. */
  MediaViewer: { post: Post; initialIndex: number };
};

export type RootNavigation = NavigationProp<RootStackParamList>;
