import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing, type EasingFunction } from 'react-native';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

function slideUpInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const translateY = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.height, 0],
    extrapolate: 'clamp',
  });
  return { cardStyle: { transform: [{ translateY }] } };
}

function slideUp(durationMs: number, easing: EasingFunction): StackNavigationOptions {
  const timing: TransitionSpec = { animation: 'timing', config: { duration: durationMs, easing } };
  return {
    // The stack animates nothing on the web unless asked to.
    animation: 'default',
    cardStyleInterpolator: slideUpInterpolator,
    transitionSpec: { open: timing, close: timing },
    gestureDirection: 'vertical',
  };
}

/** The composer from the create button: 400 ms from one screen height below, ease-in-out quartic. */
export const createPostRoute = slideUp(400, Easing.inOut(Easing.poly(4)));

/** The composer from a thread's reply box: the standard duration, ease-out quartic. */
export const replyComposerRoute = slideUp(300, Easing.out(Easing.poly(4)));
