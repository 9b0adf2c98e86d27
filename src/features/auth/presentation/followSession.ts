import type { AppContainer } from '@core/state/container';
import { beginSession, endSession } from '@core/state/sessionScope';
import { authControllerProvider } from './authController';

/**
 * Ties the per-user state of the container to the signed-in user: a sign-out (the forced
 * one too) ends it, and the next user who signs in starts with nothing of the last one.
 * `onBegin` runs once a user's session has begun, for work that should not wait for a screen.
 * Returns the function that stops following.
 */
export function followSession(container: AppContainer, onBegin?: () => void): () => void {
  const auth = container.get(authControllerProvider);
  let userId = auth.currentUser?.id ?? null;
  return auth.subscribe(() => {
    const state = auth.state;
    // Loading and failed sign-ins change nobody's session.
    if (state.status !== 'data') return;
    const next = state.value?.id ?? null;
    if (next === userId) return;
    userId = next;
    if (next === null) {
      endSession(container);
    } else {
      beginSession(container);
      onBegin?.();
    }
  });
}
