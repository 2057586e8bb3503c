// The bare stack: a native stack for signing in, a drawer, bottom tabs and a native stack inside
// the first tab, one text screen each, and a dialog behind a button. Nothing else.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { io } from 'socket.io-client';

/**
 * Holds the function that signs in, not a flag. The default does nothing, so a reader outside the
 * provider can still call it.
 */
const SignedIn = createContext(() => undefined);
const Root = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Button({ title, onPress }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Signing in makes no navigation call: the press runs the context's function, App's state turns
 * true, and the root stack swaps its only screen.
 */
function Welcome() {
  const signIn = useContext(SignedIn);
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Welcome</Text>
      <Button title="Sign in" onPress={signIn} />
    </View>
  );
}

function Home() {
  // The dialog's state stays local to this screen. onRequestClose must clear it too, since
  // Android's back button closes a Modal only through that callback.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Home screen</Text>
      <Button title="Open dialog" onPress={() => setOpen(true)} />
      <Modal visible={open} transparent onRequestClose={() => setOpen(false)}>
        <View style={styles.screen}>
          <Text style={styles.text}>Dialog</Text>
          <Button title="Close" onPress={() => setOpen(false)} />
        </View>
      </Modal>
    </View>
  );
}

/**
 * Builds a component, so call it once at module level, as below. Called during a render, it would
 * give a new component type each time, and React would remount the screen.
 */
const TextScreen = (text) =>
  function Screen() {
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  };

const Chart = TextScreen('Chart screen');
const Profile = TextScreen('Profile screen');

function MainStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  );
}

/**
 * The root stack, drawer and tabs all hide their headers, which leaves Home with just the inner
 * stack's header instead of several piled up.
 */
function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Main" component={MainStack} />
      <Tabs.Screen name="Chart" component={Chart} />
    </Tabs.Navigator>
  );
}

function SignedInDrawer() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="Tabs" component={MainTabs} />
      <Drawer.Screen name="Profile" component={Profile} />
    </Drawer.Navigator>
  );
}

/**
 * At "/countdown", one text screen showing the colour game's pushed countdown from the backend
 * that serves the page: what the colour game's idle screen is compared with.
 */
function Countdown() {
  // Empty until the first update arrives, which is what selects the waiting text below.
  const [shown, setShown] = useState('');
  useEffect(() => {
    // With WebSocket as the sole transport, the connection doesn't begin with long polling, so no
    // polling requests add to the idle time measured here.
    const socket = io(location.origin, { transports: ['websocket'], upgrade: false });
    socket.on('data-update', (update) => {
      const [countdown, period] = String(update?.data ?? '').split('@@@');
      setShown(`Count Down ${countdown} Period ${period}`);
    });
    // The empty dependency list gives one socket per mount, and this closes it on unmount.
    return () => socket.close();
  }, []);
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{shown || 'Waiting for the countdown'}</Text>
    </View>
  );
}

/**
 * The typeof test comes first because native platforms may have no location global, and reading
 * its pathname would then throw.
 */
const atCountdown = () => typeof location !== 'undefined' && location.pathname === '/countdown';

// Like the app with a stored token, the bare stack opens signed in when its page storage says so.
const storedSignIn = () =>
  typeof localStorage !== 'undefined' && localStorage.getItem('bench:signedIn') === '1';

export function App() {
  // Passed uncalled, so React reads the storage for the first render only. Pressing the button
  // changes this state but writes nothing back.
  const [signedIn, setSignedIn] = useState(storedSignIn);
  if (atCountdown()) return <Countdown />;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <SignedIn.Provider value={() => setSignedIn(true)}>
          <NavigationContainer>
            <Root.Navigator screenOptions={{ headerShown: false }}>
              {signedIn ? (
                <Root.Screen name="SignedIn" component={SignedInDrawer} />
              ) : (
                <Root.Screen name="Welcome" component={Welcome} />
              )}
            </Root.Navigator>
          </NavigationContainer>
        </SignedIn.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The components above read this only when they render, after the module has finished loading, so
 * its place at the end is fine.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { fontSize: 20 },
  button: { padding: 12, borderRadius: 8, backgroundColor: '#e0ab40' },
  buttonText: { fontWeight: 'bold' },
});
