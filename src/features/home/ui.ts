// The views of home that the other features and the root may show.
export { MainScreen } from './presentation/MainScreen';
