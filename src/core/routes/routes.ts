import type { NavigationProp } from '@react-navigation/native';

// Parameters are plain values and ids, never models: a page finds the post or user it names
// where the app keeps them, and the navigation state stays serialisable.

/** A file the user picked, as plain fields (the picked file's bytes stay where they are). */
export interface PickedFileParams {
  /** file:// on Android, blob: or data: on the web. */
  uri: string;
  name?: string;
  mimeType?: string;
  width?: number;
  height?: number;
}

/** The fields of a picked file that a route carries (a web file's bytes stay behind). */
export function pickedFileParams({ uri, name, mimeType, width, height }: PickedFileParams) {
  const params: PickedFileParams = { uri };
  if (name !== undefined) params.name = name;
  if (mimeType !== undefined) params.mimeType = mimeType;
  if (width !== undefined) params.width = width;
  if (height !== undefined) params.height = height;
  return params;
}

/** What the composer is opened with; all optional (none: a new post). */
export interface ComposeParams {
  replyToId?: number;
  quotePostId?: number;
  editPostId?: number;
  initialText?: string;
  initialImage?: PickedFileParams;
  initialVideo?: PickedFileParams;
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
  PostOptions: { postId: number };
  ReplyCompose: ComposeParams | undefined;
  Notifications: undefined;
  Profile: { username: string };
  Search: undefined;
  /** A hashtag's posts; the tag with or without its "#". */
  HashtagFeed: { hashtag: string };
  Share: { link: string; text: string };
  /** One conversation, opened from the inbox; the other user as far as the opener knows. */
  Chat: { conversationId: number; otherUserId: number; otherUsername: string };
  /** One picture over the page, e.g. a chat picture. */
  ImageViewer: { url: string };
  /** A post's media full screen over the page, opened at one item. */
  MediaViewer: { postId: number; initialIndex: number };
};

export type RootNavigation = NavigationProp<RootStackParamList>;
