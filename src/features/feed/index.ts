// What the other features and the root may use of feed's state and data; everything
// else stays inside it. Its views are in ui.ts.
export { feedRepositoryProvider } from './data/feedRepository';
export type { FeedRepository } from './data/feedRepository';
export { PostOptionsHelper } from './presentation/PostOptionsHelper';
export { feedControllerProvider, feedCopyOf } from './presentation/feedController';
