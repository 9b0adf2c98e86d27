// The views of post that the other features and the root may show.
export { ComposeScreenLoader } from './presentation/ComposeScreenLoader';
export type { LeaveGuard } from './presentation/useDraftLeaving';
export { GiphyPickerSheet } from './presentation/GiphyPickerSheet';
