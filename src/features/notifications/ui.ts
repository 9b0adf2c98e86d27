// The views of notifications that the other features and the root may show.
export { NotificationsScreen } from './presentation/NotificationsScreen';
