import { atomFamily } from 'jotai-family';

import { releasedWhenUnwatched } from '@core/state/releasedWhenUnwatched';
import { sessionCell } from '@core/state/sessionScope';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import { searchRepositoryProvider } from '../data/searchRepository';
import type { Trend } from '../domain/Trend';

/**
 * The search text, set by the search screen after typing pauses. It outlives the screen, so a
 * reopened search shows the last results, but not the session: the next user starts empty.
 */
export const searchQueryProvider = sessionCell<string>('');

/** People matching the search text; none, without a request, for an empty text. */
export const searchUsersProvider = releasedWhenUnwatched<User[]>((get) => {
  const query = get(searchQueryProvider);
  return query === '' ? [] : get(searchRepositoryProvider).searchUsers(query);
});

/** Hashtags matching the search text; none, without a request, for an empty text. */
export const searchTagsProvider = releasedWhenUnwatched<Trend[]>((get) => {
  const query = get(searchQueryProvider);
  return query === '' ? [] : get(searchRepositoryProvider).searchHashtags(query);
});

export const trendsProvider = releasedWhenUnwatched<Trend[]>((get) =>
  get(searchRepositoryProvider).getTrends(),
);

/** A hashtag's posts, for the tag exactly as the hashtag screen received it. */
export const hashtagPostsProvider = atomFamily((tag: string) =>
  releasedWhenUnwatched<Post[]>(
    (get) => get(searchRepositoryProvider).getPostsByHashtag(tag),
    // Released entries leave the family too, so visited tags do not pile up.
    () => hashtagPostsProvider.remove(tag),
  ),
);
