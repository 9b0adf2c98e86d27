// What the other features and the root may use of auth's state and data; everything
// else stays inside it. Its views are in ui.ts.
export { authControllerProvider } from './presentation/authController';
export type { AuthState } from './presentation/authController';
export { followSession } from './presentation/followSession';
export { BeforeSignOut, beforeSignOutProvider, signOut } from './presentation/signOut';
export { signedInUserIdProvider } from './presentation/signedInUser';
