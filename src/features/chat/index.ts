// What the other features and the root may use of chat's state and data; everything
// else stays inside it. Its views are in ui.ts.
export { inboxProvider } from './presentation/inbox';
export { useRecentChats } from './presentation/recentChats';
