import type { StackScreenProps } from '@react-navigation/stack';

import { ComposeScreen } from '@features/post/ui';
import type { RootStackParamList } from '@core/routes/routes';

export function ComposeRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Compose' | 'ReplyCompose' | 'ComposePage'>) {
  return <ComposeScreen {...route.params} onClose={() => navigation.goBack()} />;
}
