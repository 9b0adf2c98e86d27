// The views of profile that the other features and the root may show.
export { ProfileScreen } from './presentation/ProfileScreen';
