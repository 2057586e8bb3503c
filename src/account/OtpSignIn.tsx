/*
 * Signs a user in by phone in two steps on one screen. The main button first asks for a code; once
 * a send has succeeded it signs in with the typed code instead, and a link offers another send.
 * Both requests run through guarded, which lets one run at a time and swaps the form for a
 * spinner. The number, country and step live in the screen's state, so they are still there when
 * the form returns.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import PhoneInput, {
  getCountryByCca2,
  type ICountry,
} from 'react-native-international-phone-number';
import { OtpInput } from 'react-native-otp-entry';

import { palette } from '../theme/palette';
import { useAuth } from '../backend/AuthContext';
import { refusalText } from '../backend/replies';
import { post } from '../backend/rest';
import { showError, showSuccess } from '../ui/toast';
import { prefetchLobbyLists } from '../lobby/marketQueries';
import { completeSignIn, hasSession } from './signIn';
import { GoldButton, QuarterLogo, SignInScene } from './SignInScene';

type Reply = { resp?: unknown; msg?: unknown };

/** The phone entry shows the number masked ("98765 43210"); the backend wants the digits. */
const digitsOf = (masked: string) => masked.replace(/\D/g, '');

/**
 * Sign-in with a mobile number and a one-time code. The backend makes, sends and checks the
 * code; this screen only asks for one and hands back what the user typed.
 */
export function OtpSignIn() {
  const { UserisLoggedIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const [masked, setMasked] = useState('');
  // The function form looks the country up once, on mounting. The choice feeds only the phone
  // input; the requests carry the number alone.
  const [country, setCountry] = useState<ICountry | undefined>(() => getCountryByCca2('IN'));
  // Nothing sets this back to false, so after the first send the main button stays on signing in.
  // A changed number gets its code through the resend link.
  const [codeSent, setCodeSent] = useState(false);
  const [typedCode, setTypedCode] = useState('');
  // The key of the code entry: the first success makes it 1, a resend 2, and a new key makes React
  // mount fresh, empty boxes.
  const [sends, setSends] = useState(0);
  const inFlight = useRef(false);
  // Worked out on each render: '98765 43210' is sent as '9876543210', and an entry without digits
  // counts as empty.
  const number = digitsOf(masked);

  // Send and sign-in share one flag, so neither can start while the other runs; the later call is
  // dropped, not queued. There is no catch here and the callers do not await, so work must handle
  // its own failures or they end as unhandled rejections.
  async function guarded(work: () => Promise<void>) {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  const sendCode = () =>
    guarded(async () => {
      try {
        const reply = await post<Reply>('/auth/sendotp.php', { username: number });
        if (reply?.resp === true) {
          showSuccess('OTP SENDED');
          setCodeSent(true);
          setSends((count) => count + 1);
        }
      } catch (failure) {
        const words = refusalText(failure);
        if (words !== undefined) showError(words);
      }
    });

  const signIn = () =>
    guarded(async () => {
      // The lobby's lists are read while the code is checked: the lobby then opens drawn.
      prefetchLobbyLists();
      try {
        const reply = await post<Reply>('/auth/loginbyotp.php', {
          username: number,
          otp: typedCode,
        });
        // The message is matched letter for letter, odd spelling included; tidying the text here
        // alone would stop sign-in by code. The session must be there too before completeSignIn
        // gets the reply.
        if (reply?.msg === 'Login SuccessFull' && hasSession(reply))
          await completeSignIn(reply, UserisLoggedIn);
      } catch (failure) {
        const words = refusalText(failure);
        if (words !== undefined) showError(words);
      }
    });

  // Serves the button and Enter in both entries, so the step alone decides between sending and
  // signing in.
  function onMainButton() {
    if (codeSent) {
      void signIn();
      return;
    }
    Keyboard.dismiss();
    if (!number) {
      showError('Please input number');
      return;
    }
    void sendCode();
  }

  return (
    <SignInScene>
      <QuarterLogo />
      {busy ? (
        <ActivityIndicator
          size="large"
          color="#fff"
          style={styles.spinner}
          accessibilityLabel="Please wait"
        />
      ) : (
        <View style={styles.form}>
          <View style={styles.phone}>
            <PhoneInput
              value={masked}
              onChangePhoneNumber={setMasked}
              selectedCountry={country}
              onChangeSelectedCountry={setCountry}
              defaultCountry="IN"
              theme="dark"
              autoFocus
              placeholder="Mobile Number"
              accessibilityLabelPhoneInput="Mobile Number"
              accessibilityLabelCountriesButton="Country"
              phoneInputStyles={{ container: styles.phoneContainer }}
              // Enter sends the code (or signs in, once a code was sent).
              onSubmitEditing={onMainButton}
              returnKeyType="go"
            />
          </View>
          {codeSent ? (
            <>
              <OtpInput
                key={sends}
                numberOfDigits={4}
                type="numeric"
                onTextChange={setTypedCode}
                focusColor={palette.secondary}
                textInputProps={{
                  accessibilityLabel: 'One-time code',
                  onSubmitEditing: onMainButton,
                  returnKeyType: 'go',
                }}
                theme={{
                  containerStyle: styles.code,
                  pinCodeTextStyle: styles.codeText,
                  pinCodeContainerStyle: styles.codeBox,
                }}
              />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="Resend OTP"
                onPress={() => void sendCode()}
              >
                <Text style={styles.resend}>Resend OTP</Text>
              </Pressable>
            </>
          ) : null}
          <GoldButton title={codeSent ? 'LOGIN' : 'SEND OTP'} onPress={onMainButton} />
        </View>
      )}
    </SignInScene>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  form: { width: '100%', alignItems: 'center', marginTop: 24 },
  phone: {
    width: '90%',
    backgroundColor: palette.secondary,
    borderRadius: 8,
    padding: 4,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  phoneContainer: { borderWidth: 0 },
  code: { width: '80%', marginTop: 24 },
  codeText: { color: '#fff' },
  codeBox: { borderColor: palette.secondary },
  resend: { color: palette.secondary, marginTop: 12, textDecorationLine: 'underline' },
});
