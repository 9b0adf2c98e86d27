// The views of search that the other features and the root may show.
export { HashtagFeedScreen } from './presentation/HashtagFeedScreen';
export { SearchScreen } from './presentation/SearchScreen';
