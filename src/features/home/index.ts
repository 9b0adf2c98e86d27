// What the other features and the root may use of home's state and data; everything
// else stays inside it. Its views are in ui.ts.
export { navBarIndexProvider, OWN_PROFILE_TAB } from './presentation/navBarIndexProvider';
