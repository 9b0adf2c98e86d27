import { atom, type WritableAtom } from 'jotai';
import { createContext } from 'react';

import { PostsInView } from '../PostsInView';

/** What inline video players of one list share: who plays, and which posts are in view. */
export interface VideoPlaybackScope {
  /** Id of the post whose videos play, app-wide. */
  currentPost: WritableAtom<number | null, [number | null], void>;
  /** The list's posts that are well in view. */
  inView: PostsInView;
  /** False while the list's page is hidden: its players neither take over nor play. */
  active: boolean;
}

/** Outside a list that reports what it shows, nothing plays by itself. */
const NO_AUTOPLAY: VideoPlaybackScope = {
  currentPost: atom<number | null>(null),
  inView: new PostsInView(),
  active: true,
};

export const VideoPlaybackContext = createContext<VideoPlaybackScope>(NO_AUTOPLAY);
