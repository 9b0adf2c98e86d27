// Android and iOS: gestures (the stack's swipe back, the feed's side drag) need their root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
