import { createStackNavigator } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';

import { useControllerState } from '@core/state/useController';
import { authControllerProvider } from '@features/auth';
import { LoginScreen } from '@features/auth/ui';
import { MainScreen } from '@features/home/ui';
import { ProgressScreen } from '@shared/widgets/ProgressScreen';
import { fadeOverRoute } from '@core/routes/fadeOverRoute';
import { FluidPageRoute } from '@core/routes/FluidPageRoute';
import type { RootStackParamList } from '@core/routes/routes';
import { ComposeRoute } from './ComposeRoute';
import { PostDetailRoute } from './PostDetailRoute';
import { PostOptionsRoute } from './PostOptionsRoute';
import {
  ChatRoute,
  HashtagFeedRoute,
  ImageViewerRoute,
  MediaViewerRoute,
  NotificationsRoute,
  ProfileRoute,
  SearchRoute,
} from './screenRoutes';
import { ShareRoute } from './ShareRoute';
import { createPostRoute, replyComposerRoute } from '@core/routes/slideUpRoute';

const Stack = createStackNavigator<RootStackParamList>();

// Signing in or out swaps the home at once, without a page transition.
// The gate's screens replace one another: none of them is swiped back to another.
const gateSwitch = {
  animation: 'none',
  animationTypeForReplace: 'pop',
  gestureEnabled: false,
} as const;

/**
 * The authentication gate and every page above the main screen. `checkingSession` is true
 * only during the session check at start; a sign-in attempt keeps the login screen.
 */
export function RootNavigator({ checkingSession }: { checkingSession: boolean }) {
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const user = auth.status === 'data' ? auth.value : null;

  return (
    <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
      {user ? (
        <>
          <Stack.Screen name="Main" component={MainScreen} options={gateSwitch} />
          <Stack.Screen name="PostDetail" component={PostDetailRoute} options={FluidPageRoute} />
          <Stack.Screen name="Compose" component={ComposeRoute} options={createPostRoute} />
          <Stack.Screen name="ReplyCompose" component={ComposeRoute} options={replyComposerRoute} />
          <Stack.Screen name="ComposePage" component={ComposeRoute} />
          <Stack.Screen
            name="PostOptions"
            component={PostOptionsRoute}
            options={{ presentation: 'transparentModal', animation: 'none' }}
          />
          <Stack.Screen
            name="Share"
            component={ShareRoute}
            options={{ presentation: 'transparentModal', animation: 'none' }}
          />
          <Stack.Screen name="Notifications" component={NotificationsRoute} />
          <Stack.Screen name="Profile" component={ProfileRoute} />
          <Stack.Screen name="Search" component={SearchRoute} />
          <Stack.Screen name="HashtagFeed" component={HashtagFeedRoute} />
          <Stack.Screen name="Chat" component={ChatRoute} />
          <Stack.Screen
            name="ImageViewer"
            component={ImageViewerRoute}
            options={{ presentation: 'transparentModal' }}
          />
          <Stack.Screen name="MediaViewer" component={MediaViewerRoute} options={fadeOverRoute} />
        </>
      ) : checkingSession && auth.status === 'loading' ? (
        <Stack.Screen name="Progress" component={ProgressScreen} options={gateSwitch} />
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} options={gateSwitch} />
      )}
    </Stack.Navigator>
  );
}
