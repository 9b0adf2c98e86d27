// The views of post that the other features and the root may show.
export { ComposeScreenLoader } from './presentation/ComposeScreenLoader';
export { GiphyPickerSheet } from './presentation/GiphyPickerSheet';
