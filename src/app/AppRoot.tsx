import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { ActivityIndicator, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import type { Socket } from 'socket.io-client';

import { AuthProvider, useAuth } from '../backend/AuthContext';
import { queryClient } from '../backend/queries';
import { liveSocket, SocketContext } from '../backend/socket';
import { toastConfig } from '../ui/toastLook';
import { AuthNavigator } from './navigation/AuthNavigator';
import { GestureRoot } from './GestureRoot';
import { LiveSession } from './LiveSession';
import './navigation/hideLeftScreens';
import { createLinking } from './navigation/linking';
import { pageTitle } from './navigation/pageTitle';
import { OfflineBanner } from './OfflineBanner';
import { deepRed, palette } from '../theme/palette';
import { checkForUpdate } from './updates';

/** The app's navigation container, for the few places outside a screen that navigate. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export function AppRoot() {
  return <App socket={liveSocket} />;
}

/** The app on a given live socket (tests give one of their own server). */
export function App({ socket }: { socket: Socket }) {
  useEffect(() => {
    void checkForUpdate();
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider>
            <SocketContext.Provider value={socket}>
              <AppNavigation />
            </SocketContext.Provider>
          </AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The navigation container, once the stored session has been read. */
function AppNavigation() {
  const { ready } = useAuth();
  return ready ? <Navigation /> : <StartFrame />;
}

/**
 * An address (or the link that opened the app) is turned into screens knowing whether the
 * player is signed in; the browser's title follows the screen on show.
 */
function Navigation() {
  const { userToken } = useAuth();
  const linking = createLinking(userToken !== '');
  useTitleFollowsState();

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: (_, route) => pageTitle(route) }}
    >
      <StatusBar hidden backgroundColor={deepRed} barStyle="light-content" />
      <LiveSession />
      <OfflineBanner />
      <AuthNavigator />
      <Toast config={toastConfig} />
    </NavigationContainer>
  );
}

/**
 * The container names the tab when the shown screen's options change; an address opened
 * directly (or a reload) shows a screen whose options are those of the one drawn first below it,
 * so the title also follows every change of the navigation state, the nested navigators' first
 * states included.
 */
function useTitleFollowsState() {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return navigationRef.addListener('state', () => {
      document.title = pageTitle(navigationRef.getCurrentRoute());
    });
  }, []);
}

/** A neutral frame while the stored session is read: neither the splash nor the lobby yet. */
function StartFrame() {
  return (
    <View style={styles.start} accessibilityLabel="Loading">
      <ActivityIndicator color={palette.secondary} />
    </View>
  );
}

const styles = StyleSheet.create({
  start: {
    flex: 1,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
