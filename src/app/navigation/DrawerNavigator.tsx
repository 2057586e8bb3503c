/*
 * Holds the signed-in side's drawer: the tabs as its home entry, and the account and information
 * pages beside them. The navigator hides headers by default, and entry() turns them on for the
 * pages that rely on this header. Leaving an entry unmounts its screen and clears its nested
 * state, so coming back to the tabs starts them at the lobby. The panel's content waits for the
 * flag from useDrawnLater, while the drawer's screens are drawn at once.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { StyleSheet, View } from 'react-native';

import { DrawerPanel } from '../DrawerPanel';
import { Glyph } from '../../theme/Glyph';
import { palette } from '../../theme/palette';
import { MATKA_TAB, routes } from '../../navigation/routes';
import { screens } from '../screens';
import { BackButton, PictureButton } from '../TopBar';
import { useScale } from '../../theme/useScale';
import { useDrawnLater } from '../../ui/useDrawnLater';
import { BottomTabNavigator } from './BottomTabNavigator';
import { DropWhenLeft, forgetNestedStateOnBlur } from './dropOnLeave';
import { WithBackControl } from './WithBackControl';
import type { DrawerParams } from '../../navigation/types';

const Drawer = createDrawerNavigator<DrawerParams>();

/**
 * Builds the options of one entry; title serves both as the label in the panel and as the page's
 * header title. headerShown overrides the navigator's default of false. It is false for the tabs,
 * which have headers of their own, and for the website page, which gets a round back control
 * instead.
 */
const entry = (title: string, glyph: string, headerShown: boolean) => ({
  title,
  headerShown,
  // The tint comes from drawerActiveTintColor or drawerInactiveTintColor, so the icon turns gold
  // with its label.
  drawerIcon: ({ color }: { color: string }) => <Glyph name={glyph} size={18} color={color} />,
});

/**
 * The home entry is declared first and must stay so: by default a drawer's goBack returns to its
 * first route, which is how the header's back arrow reaches the lobby from a page such as My
 * Profile.
 */
export function DrawerNavigator() {
  const scale = useScale();
  // The panel is closed when the drawer first shows: its entries come after the first screen.
  const panel = useDrawnLater('panel');
  // Two entries depart from the shared settings. A press on Home sends nested params with pop:
  // true, so a Matka stack of lobby and notifications goes back to its existing lobby instead of
  // gaining a second one. The website page has its own layout, which replaces screenLayout rather
  // than adding to it; DropWhenLeft is therefore repeated there, or that page would stay mounted
  // after the user leaves it.
  return (
    <Drawer.Navigator
      initialRouteName={routes.Keypad}
      drawerContent={(props) => (panel ? <DrawerPanel {...props} /> : null)}
      screenLayout={DropWhenLeft}
      screenListeners={forgetNestedStateOnBlur}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        headerStyle: { backgroundColor: palette.primary },
        headerTintColor: palette.secondary,
        headerTitleStyle: { color: palette.secondary },
        // A page of the drawer has no tab bar: beside the picture, a way back to the lobby.
        headerLeft: () => (
          <View style={styles.left}>
            <BackButton onPress={() => navigation.goBack()} />
            <PictureButton size={scale(30)} />
          </View>
        ),
        popToTopOnBlur: true,
        // The panel in the app's palette: dark, with the shown entry in gold.
        drawerStyle: { backgroundColor: palette.primary },
        drawerActiveTintColor: palette.secondary,
        drawerActiveBackgroundColor: 'rgba(224,171,64,0.16)',
        drawerInactiveTintColor: palette.white,
      })}
    >
      <Drawer.Screen
        name={routes.Keypad}
        component={BottomTabNavigator}
        options={entry('Home', 'home-sharp', false)}
        listeners={({ navigation }) => ({
          // The entry stays the shown one whatever lies above the lobby (the colour game, the
          // wallet) or whichever tab is chosen: a press on it leads home, to the lobby.
          drawerItemPress: () =>
            navigation.navigate(routes.Keypad, {
              screen: MATKA_TAB,
              params: { screen: routes.Home, pop: true },
            }),
        })}
      />
      <Drawer.Screen
        name={routes.MyProfile}
        component={screens.MyProfile}
        options={entry('My Profile', 'person', true)}
      />
      <Drawer.Screen
        name={routes.Howtoplay}
        component={screens.Howtoplay}
        options={entry('How To Play', 'play', true)}
      />
      <Drawer.Screen
        name={routes.FORGOT_PASSWORD}
        component={screens.ForgetPassword}
        options={entry('Change Password', 'lock-closed', true)}
      />
      <Drawer.Screen
        name={routes.CompanyProfile}
        component={screens.CompanyProfile}
        options={entry('Company Trust Profile', 'star-outline', true)}
      />
      <Drawer.Screen
        name={routes.Transactions}
        component={screens.Transaction}
        options={entry('Transaction History', 'list', true)}
      />
      <Drawer.Screen
        name={routes.PlayLimits}
        component={screens.PlayLimits}
        options={entry('Play Limits', 'clock-outline', true)}
      />
      <Drawer.Screen
        name={routes.Website}
        component={screens.Website}
        options={entry('Our Website', 'ios-globe', false)}
        layout={(props) => (
          <DropWhenLeft>
            <WithBackControl {...props} />
          </DropWhenLeft>
        )}
      />
    </Drawer.Navigator>
  );
}

/**
 * Puts the arrow and the picture side by side; a View stacks its children in a column by default.
 */
const styles = StyleSheet.create({ left: { flexDirection: 'row', alignItems: 'center' } });
