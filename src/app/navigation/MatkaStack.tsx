import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
} from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeLobby } from '../../lobby/HomeLobby';
import { palette } from '../../theme/palette';
import { routes } from '../../navigation/routes';
import { screens } from '../screens';
import { BackButton, PictureButton, WalletBell } from '../TopBar';
import { useScale } from '../../theme/useScale';
import type { MatkaStackParams } from '../../navigation/types';

const Stack = createNativeStackNavigator<MatkaStackParams>();

const tabLogo = require('../../../assets/tab-logo.png');
const wordmark = require('../../../assets/logo-wordmark.png');

export function LogoTitle() {
  const scale = useScale();
  return (
    <View style={styles.logoTitle} accessibilityRole="header" accessibilityLabel="Tirvo Matka">
      <Image
        source={tabLogo}
        style={{ width: scale(40), height: scale(60) }}
        contentFit="contain"
        accessibilityLabel=""
      />
      <Image source={wordmark} style={styles.wordmark} contentFit="contain" accessibilityLabel="" />
    </View>
  );
}

/** Room for the wordmark (90 high) and a margin above and below it. */
const LOBBY_HEADER_HEIGHT = 100;

/**
 * The lobby's header, drawn by the app rather than the platform: the platform's header is
 * shorter than the wordmark, which it would cut at the top and cross with its bottom line.
 */
function LobbyHeader({ options, navigation }: NativeStackHeaderProps) {
  const { top } = useSafeAreaInsets();
  const side = { tintColor: palette.secondary, canGoBack: navigation.canGoBack() };
  return (
    <View style={[styles.lobbyHeader, { height: LOBBY_HEADER_HEIGHT + top, paddingTop: top }]}>
      <View style={styles.side}>{options.headerLeft?.(side)}</View>
      <View style={styles.middle}>
        <LogoTitle />
      </View>
      <View style={styles.side}>{options.headerRight?.(side)}</View>
    </View>
  );
}

/**
 * A header title that wraps to a second line rather than running under the wallet box: a
 * phone's header has room for about twelve letters beside the picture, the wallet and the bell.
 */
function StackTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
      {children}
    </Text>
  );
}

/**
 * In a browser the stack's header lays out its title beside a right part that grows from the
 * middle, so the wallet box is drawn over a long title. The title takes the room that is left
 * and the right part its own width. (The web header reads these two styles; the phones' native
 * header lays its parts out itself and ignores them.)
 */
const webHeaderLayout: object = {
  headerTitleContainerStyle: { flexGrow: 1, flexShrink: 1, maxWidth: '100%' },
  headerRightContainerStyle: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
};

/**
 * The Matka stack: the lobby, the wallet screens, the market list, the bid screen, the
 * notifications and the colour game.
 */
export function MatkaStack() {
  return (
    <Stack.Navigator
      initialRouteName={routes.Home}
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: palette.primary },
        headerTintColor: palette.secondary,
        headerTitleStyle: { color: palette.secondary },
        headerTitle: ({ children }) => <StackTitle>{children}</StackTitle>,
        ...webHeaderLayout,
        // Beside the picture, a back arrow on screens above the lobby: a browser and an iPhone
        // have no back key of their own.
        headerLeft: ({ canGoBack }) => (
          <View style={styles.left}>
            {canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null}
            <PictureButton size={40} />
          </View>
        ),
        headerRight: () => (
          <WalletBell
            fontSize={16}
            onWallet={() => navigation.push(routes.Keypad)}
            // Going to a route already on the stack returns to it rather than stacking a copy.
            onBell={() => navigation.navigate(routes.Notifications, undefined, { pop: true })}
          />
        ),
      })}
    >
      <Stack.Screen
        name={routes.Home}
        component={HomeLobby}
        options={{ header: (props) => <LobbyHeader {...props} /> }}
      />
      <Stack.Screen name={routes.Keypad} component={screens.Keypad} />
      <Stack.Screen name={routes.AddMoney} component={screens.AddMoney} />
      <Stack.Screen name={routes.WithdrawMoney} component={screens.WithdrawMoney} />
      <Stack.Screen name={routes.DepositeHistory} component={screens.DepositeHistory} />
      <Stack.Screen name={routes.WithdrawHistory} component={screens.WithdrawHistory} />
      <Stack.Screen name={routes.SattaScreen} component={screens.SattaScreen} />
      <Stack.Screen
        name={routes.JodiGame}
        component={screens.JodiGame}
        options={({ route }) => ({
          headerTitle: () => <StackTitle>{route.params?.titlename ?? routes.JodiGame}</StackTitle>,
        })}
      />
      <Stack.Screen name={routes.Notifications} component={screens.Notifications} />
      {/* No control leads here: only its address ("/wingo", "tirvomatka://wingo"). */}
      <Stack.Screen name={routes.ColorGame} component={screens.ColorGame} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  logoTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lobbyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(224,171,64,0.35)',
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  left: { flexDirection: 'row', alignItems: 'center' },
  wordmark: { width: 90, height: 90 },
  title: { color: palette.secondary, fontSize: 17, fontWeight: '600', flexShrink: 1 },
});
