// The views of post that the other features and the root may show.
export { ComposeScreen } from './presentation/ComposeScreen';
export { GiphyPickerSheet } from './presentation/GiphyPickerSheet';
