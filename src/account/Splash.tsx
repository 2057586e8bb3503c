/*
 * Draws a logo above three stacked buttons. Two of them navigate by route name; the third hands a
 * chat address to the system. The number and message come from the contact hook, so the button's
 * title and the address it opens change together. A failure to open the address is swallowed, and
 * the player simply stays on this screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Linking, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';

import { deepRed } from '../theme/palette';
import { routes } from '../navigation/routes';
import { whatsappAddress } from '../backend/links';
import { useContact } from '../backend/contact';
import { BouncingLogo, GoldButton, SignInScene } from './SignInScene';

/**
 * Any route name is accepted and none takes parameters, so the compiler does not catch a wrong
 * name; the names come from routes.
 */
type Props = NativeStackScreenProps<Record<string, undefined>>;

/** The landing screen of a signed-out user: sign in, register, or write to the operator. */
export function Splash({ navigation }: Props) {
  // The logo is a square of 0.4 of the window height, so a window 800 high gives 320 by 320,
  // whatever its width.
  const { height } = useWindowDimensions();
  const contact = useContact();
  const whatsapp = { number: contact.whatsappnum, message: contact.whatsappmsg };

  return (
    <SignInScene scroll={false}>
      <StatusBar backgroundColor={deepRed} barStyle="light-content" />
      <View style={styles.screen}>
        <BouncingLogo width={height * 0.4} height={height * 0.4} top={100} />
        <View style={styles.buttons}>
          <GoldButton
            title="LOGIN"
            style={styles.button}
            height={40}
            onPress={() => navigation.navigate(routes.LOGIN)}
          />
          <GoldButton
            title="REGISTER"
            style={styles.button}
            height={40}
            onPress={() => navigation.navigate(routes.REGISTER)}
          />
          <GoldButton
            title={`Contact Us (${whatsapp.number})`}
            style={styles.button}
            height={40}
            onPress={() =>
              void Linking.openURL(whatsappAddress(whatsapp.number, whatsapp.message)).catch(
                () => undefined,
              )
            }
          />
        </View>
      </View>
    </SignInScene>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  // 12 apart as drawn: each 40-high button has a 44-high target, 2 above and 2 below.
  buttons: { width: '100%', alignItems: 'center', marginBottom: 38, gap: 8 },
  button: { marginTop: 0 },
});
