import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

function fadeInterpolator({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

/**
 * A page drawn over the one below, which stays in sight, fading in and out: the full-screen
 * media viewer. Its own vertical drag closes it, so the stack's gesture is off.
 */
export const fadeOverRoute: StackNavigationOptions = {
  presentation: 'transparentModal',
  // The stack animates nothing on the web unless asked to.
  animation: 'default',
  cardStyleInterpolator: fadeInterpolator,
  cardOverlayEnabled: false,
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
};
