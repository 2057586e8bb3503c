/*
 * Signs a user in with a typed name and password, or leads on to the one-time code screen. The
 * login button and the keyboard's Go both run the same check for empty fields, and only a complete
 * form is posted. A reply that holds a session goes to completeSignIn together with the callback
 * from the auth context; other replies end in a toast. While the request runs, a spinner stands in
 * for the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text } from 'react-native';

import { routes } from '../navigation/routes';
import { useAuth } from '../backend/AuthContext';
import { post } from '../backend/rest';
import { showError } from '../ui/toast';
import { Field } from './fields';
import { prefetchLobbyLists } from '../lobby/marketQueries';
import { completeSignIn, hasSession } from './signIn';
import { GoldButton, QuarterLogo, SignInScene } from './SignInScene';

type Props = NativeStackScreenProps<Record<string, undefined>>;
type Form = { email: string; password: string };
type LoginReply = { resp?: unknown; msg?: unknown };

/** Sign-in with an e-mail address or a phone number, and a password. */
export function EmailSignIn({ navigation }: Props) {
  const { UserisLoggedIn } = useAuth();
  // Held by the screen and not by the fields, which are taken off while the spinner shows; after a
  // failed login they come back with what was typed.
  const [form, setForm] = useState<Form>({ email: '', password: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof Form, string>>>({});
  const [busy, setBusy] = useState(false);
  // Read and set at once, where busy waits for the next render: Go and LOGIN in quick succession
  // send one request.
  const inFlight = useRef(false);

  const change = (key: keyof Form) => (text: string) =>
    setForm((held) => ({ ...held, [key]: text }));
  const clearError = (key: keyof Form) => () =>
    setErrors((held) => ({ ...held, [key]: undefined }));

  function onLogin() {
    Keyboard.dismiss();
    const found: typeof errors = {};
    if (!form.email) found.email = 'Please input email';
    if (!form.password) found.password = 'Please input password';
    // Replaces the whole set, so messages of an earlier attempt go even for fields that were not
    // focused since.
    setErrors(found);
    if (!found.email && !found.password) void signIn();
  }

  async function signIn() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    // The lobby's lists are read while the password is checked: the lobby then opens drawn.
    prefetchLobbyLists();
    try {
      const reply = await post<LoginReply>('/auth/login-email-id.php', {
        username: form.email,
        password: form.password,
      });
      // Both parts are needed: a reply with resp true but no session ends in the toast too. The
      // await keeps the spinner up until completeSignIn is done, and brings a failure of that step
      // to the catch below.
      if (reply?.resp === true && hasSession(reply)) await completeSignIn(reply, UserisLoggedIn);
      else showError(String(reply?.msg ?? ''));
    } catch {
      showError('Something went wrong');
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return (
    <SignInScene>
      <QuarterLogo />
      {busy ? (
        <ActivityIndicator
          size="large"
          color="#fff"
          style={styles.spinner}
          accessibilityLabel="Signing in"
        />
      ) : (
        <>
          <Field
            label="Email "
            iconName="email-outline"
            placeholder="Enter your email address / phone no."
            value={form.email}
            onChangeText={change('email')}
            error={errors.email}
            onFocus={clearError('email')}
            autoComplete="username"
            // Enter (the keyboard's Go) sends the form from either field.
            onSubmitEditing={onLogin}
            returnKeyType="go"
          />
          <Field
            label="Password"
            iconName="lock-outline"
            placeholder="Enter your password"
            value={form.password}
            onChangeText={change('password')}
            error={errors.password}
            onFocus={clearError('password')}
            password
            onSubmitEditing={onLogin}
            returnKeyType="go"
          />
          <GoldButton title="LOGIN" onPress={onLogin} />
          <Text style={styles.or}>OR</Text>
          <GoldButton
            title="LOGIN WITH OTP"
            onPress={() => navigation.navigate(routes.LoginwithOTP)}
          />
        </>
      )}
    </SignInScene>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  or: { color: '#fff', marginTop: 16, fontWeight: 'bold' },
});
