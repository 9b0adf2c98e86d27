// What the other features and the root may use of post's state and data; everything
// else stays inside it. Its views are in ui.ts.
export { composeControllerProvider } from './presentation/composeController';
