/*
 * Mounts the app over a container it is given: store, gestures, safe area and offline bar outside,
 * navigation with its screens and snackbars inside. AppRoot takes its store from the Provider that
 * HalvioApp renders, so it has to stay beneath it. Its effect ties per-user state to the session,
 * starts the session check and hands the navigation ref to the deep links; the end of the check
 * clears the flag passed to the navigator.
 */
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '@core/routes/linking';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from '@core/routes/routes';
import { DeepLinkService } from '@core/services/deepLinkService';
import type { AppContainer } from '@core/state/container';
import { authControllerProvider, followSession } from '@features/auth';
import { feedControllerProvider } from '@features/feed';
import { navBarIndexProvider, OWN_PROFILE_TAB } from '@features/home';
import { GestureRoot } from '@shared/widgets/GestureRoot';
import { WithOfflineBar } from '@shared/widgets/OfflineBar';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import { colors } from '@shared/widgets/theme';

/** The browser tab follows the page: "Halvio · Inicio", "Halvio · @maria". */
export function documentTitleOf(title: string | undefined): string {
  // An empty title counts as none, so the tab reads "Halvio" and not "Halvio · " with nothing
  // after it.
  return title === undefined || title === '' ? 'Halvio' : `Halvio · ${title}`;
}

const documentTitle = {
  enabled: true,
  formatter: (options: { title?: string } | undefined) => documentTitleOf(options?.title),
};

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

function AppRoot() {
  const store = useStore();
  const authController = useAtomValue(authControllerProvider);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A function initializer, so later renders keep the first service instead of constructing
  // another one to throw away.
  const [deepLinks] = useState(() => new DeepLinkService());
  // Starts true because the first render comes before the effect that begins the check; false
  // would put the login screen up until a user is known.
  const [checkingSession, setCheckingSession] = useState(true);

  // After the first frame: restore the session, then start following links. The per-user
  // state follows the session from before the first sign-in on.
  useEffect(() => {
    // The feed's first page leaves as soon as the user is known, not when its screen renders.
    const stopFollowing = followSession(store, () => store.get(feedControllerProvider));
    void authController.checkAuthStatus().finally(() => setCheckingSession(false));
    deepLinks.init(navigation, {
      // Read from the store at call time, so a link followed after a change of user gets the
      // current name, or null when nobody is signed in.
      signedInUsername: () => store.get(authControllerProvider).currentUser?.username ?? null,
      showOwnProfile: () => store.set(navBarIndexProvider, OWN_PROFILE_TAB),
    });
    // Also runs before the effect repeats for a changed dependency. The service stays in state, so
    // the same instance is then initialised again after its dispose.
    return () => {
      stopFollowing();
      deepLinks.dispose();
    };
  }, [authController, deepLinks, navigation, store]);

  return (
    <NavigationContainer
      ref={navigation}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
    >
      <RootNavigator checkingSession={checkingSession} />
      <SnackbarHost />
    </NavigationContainer>
  );
}

/**
 * The caller owns the container, so code outside React can override providers before the first
 * render and read the same state later.
 */
export function HalvioApp({ container }: { container: AppContainer }) {
  return (
    <Provider store={container}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <WithOfflineBar>
            <AppRoot />
          </WithOfflineBar>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
