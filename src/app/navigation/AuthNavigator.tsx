import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../../backend/AuthContext';
import { routes } from '../routes';
import { screens } from '../screens';
import { DrawerNavigator } from './DrawerNavigator';
import { WithBackControl } from './WithBackControl';

const Stack = createNativeStackNavigator();

/**
 * The root switch: the sign-in stack while the token is empty, the signed-in stack once it is
 * set. Switching drops the other side whole, so the back action never crosses it.
 */
export function AuthNavigator() {
  const { userToken } = useAuth();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {userToken ? (
        <Stack.Screen name={routes.HOME} component={DrawerNavigator} />
      ) : (
        <>
          <Stack.Screen name={routes.LOGINSPLASH} component={screens.Splash} />
          {/* Shown without a header: each has its own way back to the splash. */}
          <Stack.Group screenLayout={WithBackControl}>
            <Stack.Screen name={routes.LOGIN} component={screens.Login} />
            <Stack.Screen name={routes.REGISTER} component={screens.Register} />
            <Stack.Screen name={routes.LoginwithOTP} component={screens.LoginwithOTP} />
          </Stack.Group>
        </>
      )}
    </Stack.Navigator>
  );
}
