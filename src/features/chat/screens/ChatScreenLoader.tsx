import { ChatScreen, type ChatScreenProps } from './ChatScreen';

/** Android and iOS have the whole app in one bundle: the screen itself. */
export function ChatScreenLoader(props: ChatScreenProps) {
  return <ChatScreen {...props} />;
}
