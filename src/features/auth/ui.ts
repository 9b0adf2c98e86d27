// The views of auth that the other features and the root may show.
export { LoginScreen } from './presentation/LoginScreen';
