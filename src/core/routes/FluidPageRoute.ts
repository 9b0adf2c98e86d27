import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const FLUID_DURATION_MS = 200;
export const FLUID_START_OFFSET = 0.3;

const linear200: TransitionSpec = {
  animation: 'timing',
  config: { duration: FLUID_DURATION_MS, easing: Easing.linear },
};

/**
 * The thread page's entrance: it slides in from 0.3 of its width along an exponential
 * ease-out while fading in linearly; the slide is drawn inside the fade.
 */
export function fluidCardInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const translateX = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.width * FLUID_START_OFFSET, 0],
    easing: Easing.out(Easing.exp),
    extrapolate: 'clamp',
  });
  const opacity = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return { cardStyle: { opacity, transform: [{ translateX }] } };
}

/** Screen options that make a stack route a fluid page route. */
export const FluidPageRoute: StackNavigationOptions = {
  // The stack animates nothing on the web unless asked to.
  animation: 'default',
  cardStyleInterpolator: fluidCardInterpolator,
  transitionSpec: { open: linear200, close: linear200 },
  gestureDirection: 'horizontal',
};
