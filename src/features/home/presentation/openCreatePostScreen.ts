import type { RootNavigation } from '@core/routes/routes';

/** Opens the composer for a new post, over the bottom bar. */
export function openCreatePostScreen(navigation: RootNavigation): void {
  navigation.navigate('Compose', {});
}
