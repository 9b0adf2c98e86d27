// The views of chat that the other features and the root may show.
export { ChatScreenLoader } from './screens/ChatScreenLoader';
export { InboxScreen } from './screens/InboxScreen';
