/*
 * Serves three composer routes with one screen: the route's params become its props, and closing
 * goes one step back.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { ComposeScreen } from '../../features/post/presentation/ComposeScreen';
import type { RootStackParamList } from './routes';

export function ComposeRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Compose' | 'ReplyCompose' | 'ComposePage'>) {
  return <ComposeScreen {...route.params} onClose={() => navigation.goBack()} />;
}
