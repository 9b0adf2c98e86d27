// The views of feed that the other features and the root may show.
export { DeletePostDialog } from './presentation/DeletePostDialog';
export { FeedScreen } from './presentation/FeedScreen';
export { PostCard } from './presentation/PostCard';
export { PostDetailScreen } from './presentation/PostDetailScreen';
export { PostFlatList, inlineVideoPostOf } from './presentation/PostFlatList';
export { PostOptionsSheet } from './presentation/PostOptionsSheet';
export { ReportPostDialog } from './presentation/ReportPostDialog';
export { ShareBottomSheet } from './presentation/ShareBottomSheet';
