import { provider } from '@core/state/provider';
import { authControllerProvider } from './authController';

/**
 * The signed-in user's id as it is at each call, 0 while nobody is signed in: for data code
 * that must tell the user's own records from others' without depending on the sign-in flow.
 */
export const signedInUserIdProvider = provider<() => number>((get) => {
  const auth = get(authControllerProvider);
  return () => auth.currentUser?.id ?? 0;
});
