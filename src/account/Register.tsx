/*
 * Registers a new account from entries drawn out of one table. That table also drives the check:
 * an entry with a message for being empty is required. A complete form is posted, and a reply that
 * already holds a session goes straight to completeSignIn, so the new user does not log in again.
 * Refusals and failures show a toast, and the typed values stay in the state while the spinner
 * replaces the form.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet } from 'react-native';

import { useScale } from '../theme/useScale';
import { useAuth } from '../backend/AuthContext';
import { useScreenQuery } from '../backend/queries';
import { get, post } from '../backend/rest';
import { showError } from '../ui/toast';
import { Field } from './fields';
import { completeSignIn, hasSession } from './signIn';
import { BouncingLogo, GoldButton, SignInScene } from './SignInScene';

type Form = { name: string; email: string; password: string; referral: string; mobile: string };
type Reply = { resp?: unknown; msg?: unknown };

const STATES_KEY = ['states'] as const;
/**
 * A reply whose states are not an array gives an empty list, so a successful read yields a list
 * either way.
 */
const readStates = async () => {
  const reply = await get<{ states?: unknown[] }>('/home/getstates.php');
  return Array.isArray(reply?.states) ? reply.states : [];
};

/**
 * The order here is the order on screen. Each key must name a part of Form, which ties the entry
 * to its value and error; missing is both the message and the mark of a required entry, so the
 * referral code, which has none, may stay empty.
 */
const FIELDS: {
  key: keyof Form;
  label: string;
  icon: string;
  placeholder: string;
  password?: boolean;
  missing?: string;
  keyboard?: 'email-address' | 'phone-pad';
}[] = [
  {
    key: 'name',
    label: 'Name',
    icon: 'account',
    placeholder: 'Enter your Name ',
    missing: 'Please input Name',
  },
  {
    key: 'email',
    label: 'Email ',
    icon: 'email-outline',
    placeholder: 'Enter your email address ',
    missing: 'Please input email',
    keyboard: 'email-address',
  },
  {
    key: 'password',
    label: 'Password',
    icon: 'lock-outline',
    placeholder: 'Enter your password',
    password: true,
    missing: 'Please input password',
  },
  {
    key: 'referral',
    label: 'Referral Code',
    icon: 'account-multiple',
    placeholder: 'Enter referral code',
  },
  {
    key: 'mobile',
    label: 'Mobile Number',
    icon: 'cellphone',
    placeholder: 'Enter Mobile Number',
    missing: 'Please input Mobile Number',
    keyboard: 'phone-pad',
  },
];

/** Creates an account and signs the new user in at once. */
export function Register() {
  const scale = useScale();
  const { UserisLoggedIn } = useAuth();
  const [form, setForm] = useState<Form>({
    name: '',
    email: '',
    password: '',
    referral: '',
    mobile: '',
  });
  const [errors, setErrors] = useState<Partial<Record<keyof Form, string>>>({});
  const [busy, setBusy] = useState(false);
  // Stops a second register between a press and the render that shows the spinner; two quick
  // presses of Go could otherwise post the account twice.
  const inFlight = useRef(false);
  // The states are read when the screen opens; the form asks for none of them.
  useScreenQuery(STATES_KEY, readStates);

  function onRegister() {
    Keyboard.dismiss();
    const found: typeof errors = {};
    for (const field of FIELDS)
      if (field.missing && !form[field.key]) found[field.key] = field.missing;
    setErrors(found);
    // Counts the fresh findings and not errors, where a focused entry leaves its key behind with
    // undefined.
    if (Object.keys(found).length === 0) void register();
  }

  async function register() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // The names differ from the form's: mobile goes as phone and referral as refferalcode. The
      // mobile number is sent as typed.
      const reply = await post<Reply>('/auth/registeruser.php', {
        name: form.name,
        email: form.email,
        password: form.password,
        phone: form.mobile,
        state: '',
        countrycode: '91',
        refferalcode: form.referral,
      });
      // Without a session, resp true is not enough, and the toast shows the reply's message.
      // completeSignIn is awaited, so its failure reaches the catch and the spinner stays until it
      // ends.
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
      <BouncingLogo width={scale(250)} height={scale(150)} top={20} />
      {busy ? (
        <ActivityIndicator
          size="large"
          color="#fff"
          style={styles.spinner}
          accessibilityLabel="Registering"
        />
      ) : (
        <>
          {FIELDS.map((field) => (
            <Field
              key={field.key}
              label={field.label}
              iconName={field.icon}
              placeholder={field.placeholder}
              password={field.password}
              keyboardType={field.keyboard}
              value={form[field.key]}
              onChangeText={(text) => setForm((held) => ({ ...held, [field.key]: text }))}
              error={errors[field.key]}
              onFocus={() => setErrors((held) => ({ ...held, [field.key]: undefined }))}
              // Enter (the keyboard's Go) sends the form from any of its fields.
              onSubmitEditing={onRegister}
              returnKeyType="go"
            />
          ))}
          <GoldButton title="REGISTER" onPress={onRegister} />
        </>
      )}
    </SignInScene>
  );
}

const styles = StyleSheet.create({ spinner: { marginTop: 40 } });
