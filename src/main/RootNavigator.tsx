/*
 * Decides from the session which screens exist at all: a signed-in user gets the main screen and
 * the pages above it, otherwise the progress or the login screen stands alone. Each branch
 * declares its own set of screens, so a change of user also changes which routes can be reached,
 * and signing in or out needs no navigation call. Each screen is wrapped by the shared page
 * layout, which receives its route name. The options beside a screen set its transition, its title
 * or both.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';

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
import { ScreenLayout } from './ScreenLayout';
import { ShareRoute } from './ShareRoute';
import { createPostRoute, replyComposerRoute } from '@core/routes/slideUpRoute';

/**
 * Created once for the module: a navigator created during render would be a new component type
 * each time and would remount the whole stack. The param list ties names to params, so a screen
 * name it lacks does not compile.
 */
const Stack = createStackNavigator<RootStackParamList>();

// Called as a plain function by the navigator: the hooks live in the component it returns.
const pageLayout = ({ children, route }: { children: ReactElement; route: { name: string } }) => (
  <ScreenLayout routeName={route.name}>{children}</ScreenLayout>
);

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
  // The atom yields the controller and the hook turns it into the state the gate reads. A
  // controller replaced in the store reaches this component too, through the atom.
  const auth = useControllerState(useAtomValue(authControllerProvider));
  // Only the 'data' status can carry a user; any other status gives null and falls through to the
  // progress or login screen.
  const user = auth.status === 'data' ? auth.value : null;

  // The order of the tests matters. A user opens the pages at once, even while checkingSession is
  // still true. Without one, 'loading' shows progress if checkingSession is true and the login
  // screen if it is false, so the form stays mounted during a sign-in. Any other status goes
  // straight to the login screen. The three compose routes share one component and differ in
  // transition and title. The hashtag title drops one leading '#' before adding its own, so 'cine'
  // and '#cine' both read '#cine'.
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
      screenLayout={pageLayout}
    >
      {user ? (
        <>
          <Stack.Screen name="Main" component={MainScreen} options={gateSwitch} />
          <Stack.Screen
            name="PostDetail"
            component={PostDetailRoute}
            options={{ ...FluidPageRoute, title: 'Hilo' }}
          />
          <Stack.Screen
            name="Compose"
            component={ComposeRoute}
            options={{ ...createPostRoute, title: 'Nueva publicación' }}
          />
          <Stack.Screen
            name="ReplyCompose"
            component={ComposeRoute}
            options={{ ...replyComposerRoute, title: 'Responder' }}
          />
          <Stack.Screen
            name="ComposePage"
            component={ComposeRoute}
            options={{ title: 'Publicación' }}
          />
          <Stack.Screen
            name="PostOptions"
            component={PostOptionsRoute}
            options={{ presentation: 'transparentModal', animation: 'none', title: 'Opciones' }}
          />
          <Stack.Screen
            name="Share"
            component={ShareRoute}
            options={{ presentation: 'transparentModal', animation: 'none', title: 'Compartir' }}
          />
          <Stack.Screen
            name="Notifications"
            component={NotificationsRoute}
            options={{ title: 'Notificaciones' }}
          />
          <Stack.Screen
            name="Profile"
            component={ProfileRoute}
            options={({ route }) => ({ title: `@${route.params.username}` })}
          />
          <Stack.Screen name="Search" component={SearchRoute} options={{ title: 'Buscar' }} />
          <Stack.Screen
            name="HashtagFeed"
            component={HashtagFeedRoute}
            options={({ route }) => ({ title: `#${route.params.hashtag.replace(/^#/, '')}` })}
          />
          <Stack.Screen
            name="Chat"
            component={ChatRoute}
            options={({ route }) => ({ title: `Chat con @${route.params.otherUsername}` })}
          />
          <Stack.Screen
            name="ImageViewer"
            component={ImageViewerRoute}
            options={{ presentation: 'transparentModal', title: 'Imagen' }}
          />
          <Stack.Screen
            name="MediaViewer"
            component={MediaViewerRoute}
            options={{ ...fadeOverRoute, title: 'Multimedia' }}
          />
        </>
      ) : checkingSession && auth.status === 'loading' ? (
        <Stack.Screen name="Progress" component={ProgressScreen} options={gateSwitch} />
      ) : (
        <Stack.Screen
          name="Login"
          component={LoginScreen}
          options={{ ...gateSwitch, title: 'Iniciar sesión' }}
        />
      )}
    </Stack.Navigator>
  );
}
