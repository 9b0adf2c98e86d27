import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@shared/widgets/theme';
import type { ComposeScreenProps } from './ComposeScreen';

// The composer (poll creator, link and quote previews, mentions) is a file of its own,
// fetched when it is first opened rather than before the first card.
const ComposeScreen = lazy(() =>
  import('./ComposeScreen').then((module) => ({ default: module.ComposeScreen })),
);

/** The web: the composer from its own file, a blank page while it arrives. */
export function ComposeScreenLoader(props: ComposeScreenProps) {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <ComposeScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.background } });
