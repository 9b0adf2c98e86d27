// The web build follows its one drag with the platform's responder and the stack's web views
// need no gesture root, so a plain view keeps the gesture library out of the bundle.
export { View as GestureRoot } from 'react-native';
