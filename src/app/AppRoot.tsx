import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AuthProvider } from '../backend/AuthContext';
import { liveSocket, SocketContext } from '../backend/socket';
import { AuthNavigator } from './navigation/AuthNavigator';
import { GestureRoot } from './GestureRoot';
import { deepRed } from './palette';
import { checkForUpdate } from './updates';

/** The app's navigation container, for the few places outside a screen that navigate. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export function AppRoot() {
  useEffect(() => {
    void checkForUpdate();
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AuthProvider>
          <SocketContext.Provider value={liveSocket}>
            <NavigationContainer ref={navigationRef}>
              <StatusBar hidden backgroundColor={deepRed} barStyle="light-content" />
              <AuthNavigator />
              <Toast />
            </NavigationContainer>
          </SocketContext.Provider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
