// What the other features and the root may use of feed's state and data; everything
// else stays inside it. Its views are in ui.ts.
export { feedRepositoryProvider } from './data/feedRepository';
export type { FeedRepository } from './data/feedRepository';
export { PostOptionsHelper } from './presentation/PostOptionsHelper';
export { feedControllerProvider } from './presentation/feedController';
export { keyedRows } from './presentation/keyedRows';
export { postActionsProvider } from './presentation/postActions';
export { PostStore, postStoreProvider } from './presentation/postStore';
export { usePost, usePostById, useReceivedPosts } from './presentation/usePost';
