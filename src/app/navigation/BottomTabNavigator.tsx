/*
 * Draws the tabs of the signed-in side: a bar laid over the foot of the screens, a shared header,
 * and the Matka stack as the starting tab. The flag from useDrawnLater decides whether the bar
 * appears with its buttons or as a plain ground of the same size. The Matka tab hides the shared
 * header because its stack draws its own. Leaving a tab unmounts its screen and clears its nested
 * state, so a return starts it afresh.
 */
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { ContactSheet } from '../ContactSheet';
import { Glyph } from '../../theme/Glyph';
import { palette } from '../../theme/palette';
import { CONTACT_TAB, MATKA_TAB, routes } from '../../navigation/routes';
import { screens } from '../screens';
import { PictureButton, WalletBell } from '../TopBar';
import { useScale } from '../../theme/useScale';
import { useDrawnLater } from '../../ui/useDrawnLater';
import { DropWhenLeft, forgetNestedStateOnBlur } from './dropOnLeave';
import { MatkaStack } from './MatkaStack';
import type { TabParams } from '../../navigation/types';

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time, and React would remount the screens under it.
 */
const Tab = createBottomTabNavigator<TabParams>();

/**
 * Fixes the glyph name and returns the function the tab bar calls for an icon. The bar passes the
 * active or inactive tint as color, so the icon follows the selection without knowing about it;
 * the size stays 30 whatever the bar suggests.
 */
function tabGlyph(name: string) {
  return function TabGlyph({ color }: { color: string }) {
    return <Glyph name={name} size={30} color={color} />;
  };
}

/** Draws nothing: the "Contact us" tab only carries the contact button. */
function Nothing() {
  return <View />;
}

/** The bar's height and ground, which its buttons are drawn on. */
const TAB_BAR_HEIGHT = 80;

/**
 * The contact tab needs two settings together: tabBarButton puts the contact sheet's control where
 * the tab's button would be, and preventDefault on tabPress stops a press from moving to the empty
 * screen behind it.
 */
export function BottomTabNavigator() {
  const scale = useScale();
  // The first frame shows the bar's ground; its buttons follow right after the screen above.
  const buttons = useDrawnLater('buttons');
  return (
    <Tab.Navigator
      initialRouteName={MATKA_TAB}
      tabBar={(props) => (buttons ? <BottomTabBar {...props} /> : <View style={styles.ground} />)}
      screenLayout={DropWhenLeft}
      screenListeners={forgetNestedStateOnBlur}
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: palette.primary },
        headerTitleStyle: { color: palette.secondary },
        headerLeft: () => <PictureButton size={scale(30)} />,
        headerRight: () => (
          <WalletBell
            fontSize={scale(14)}
            onWallet={() => navigation.navigate(MATKA_TAB)}
            // The list opens above the lobby of the Matka tab, so back leads to the lobby.
            onBell={() =>
              navigation.navigate(MATKA_TAB, { screen: routes.Notifications, initial: false })
            }
          />
        ),
        tabBarActiveTintColor: palette.white,
        tabBarInactiveTintColor: palette.secondary,
        tabBarItemStyle: { backgroundColor: palette.primary },
        tabBarLabelStyle: { paddingBottom: 20 },
        tabBarStyle: {
          backgroundColor: palette.white,
          borderTopWidth: 0,
          height: TAB_BAR_HEIGHT,
          position: 'absolute',
        },
        popToTopOnBlur: true,
      })}
    >
      <Tab.Screen
        name={MATKA_TAB}
        component={MatkaStack}
        options={{ headerShown: false, tabBarIcon: tabGlyph('chart-donut-variant') }}
      />
      <Tab.Screen
        name={routes.Contacts}
        component={screens.Contacts}
        options={{ tabBarIcon: tabGlyph('chart-bar') }}
      />
      <Tab.Screen
        name={routes.MyMatches}
        component={screens.MyMatches}
        options={{ tabBarIcon: tabGlyph('trophy-award') }}
      />
      <Tab.Screen
        name={CONTACT_TAB}
        component={Nothing}
        options={{ tabBarButton: () => <ContactSheet /> }}
        listeners={{ tabPress: (event) => event.preventDefault() }}
      />
      <Tab.Screen
        name={routes.ReferEarn}
        component={screens.ReferEarn}
        options={{
          // Written out rather than made by tabGlyph, because the glyph itself changes with focus:
          // outlined on the open tab, solid on the others.
          tabBarIcon: ({ color, focused }) => (
            <Glyph
              name={focused ? 'share-variant-outline' : 'share-variant'}
              size={30}
              color={color}
            />
          ),
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * Matches tabBarStyle in height (80), position and colour, so nothing shifts when the real bar
 * replaces it. Change the two together.
 */
const styles = StyleSheet.create({
  ground: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: palette.white,
  },
});
