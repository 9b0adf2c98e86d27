import { useEffect } from 'react';

/**
 * Closes a route whose post (or other subject) the app does not hold: deleted meanwhile, or
 * named by a page the browser reloaded. The route shows nothing in the meantime.
 */
export function useCloseWhenMissing(
  missing: boolean,
  navigation: { canGoBack(): boolean; goBack(): void },
): void {
  useEffect(() => {
    if (missing && navigation.canGoBack()) navigation.goBack();
  }, [missing, navigation]);
}
