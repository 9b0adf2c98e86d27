import type { StackScreenProps } from '@react-navigation/stack';

import { ShareBottomSheet } from '@features/feed/ui';
import type { RootStackParamList } from '@core/routes/routes';

/** The share sheet over the page whose post is shared. */
export function ShareRoute({ route, navigation }: StackScreenProps<RootStackParamList, 'Share'>) {
  return (
    <ShareBottomSheet
      link={route.params.link}
      text={route.params.text}
      onClose={() => navigation.goBack()}
    />
  );
}
