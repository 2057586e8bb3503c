import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../../backend/AuthContext';
import { lazyScreen } from '../lazyScreen';
import { routes } from '../../navigation/routes';
import { screens } from '../screens';
import { WithBackControl } from './WithBackControl';

const Stack = createNativeStackNavigator();

/**
 * The signed-in side (drawer, tabs, Matka stack) loads when a player first signs in, with the
 * lobby beside it rather than after it.
 */
export const SignedInScreens = lazyScreen(() => import('./signedIn').then((m) => m.SignedIn));

/** While a player types on a sign-in screen, the signed-in side's code is fetched. */
const fetchSignedIn = { focus: () => SignedInScreens.preload() };

/**
 * The root switch: the sign-in stack while the token is empty, the signed-in stack once it is
 * set. Switching drops the other side whole, so the back action never crosses it.
 */
export function AuthNavigator() {
  const { userToken } = useAuth();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {userToken ? (
        <Stack.Screen name={routes.HOME} component={SignedInScreens} />
      ) : (
        <>
          <Stack.Screen name={routes.LOGINSPLASH} component={screens.Splash} />
          {/* Shown without a header: each has its own way back to the splash. */}
          <Stack.Group screenLayout={WithBackControl}>
            <Stack.Screen name={routes.LOGIN} component={screens.Login} listeners={fetchSignedIn} />
            <Stack.Screen
              name={routes.REGISTER}
              component={screens.Register}
              listeners={fetchSignedIn}
            />
            <Stack.Screen
              name={routes.LoginwithOTP}
              component={screens.LoginwithOTP}
              listeners={fetchSignedIn}
            />
          </Stack.Group>
        </>
      )}
    </Stack.Navigator>
  );
}
