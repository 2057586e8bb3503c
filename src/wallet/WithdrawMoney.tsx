/*
 * Lets a signed-in user request a withdrawal to a bank account or a UPI number. On opening it
 * reads the limits, the charge and the allowed method, covering the screen until that read ends.
 * One form object feeds the inputs of both methods, is checked against the limits and then becomes
 * the request body. A filed request empties the form and refreshes the wallet before the screen is
 * left. If that refresh fails, the user stays here with a banner saying the request was filed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BlackField } from '../account/fields';
import { BusyOverlay } from '../account/BusyOverlay';
import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { routes } from '../navigation/routes';
import { refusalText, refusedInReply } from '../backend/replies';
import { readOnce } from '../backend/queries';
import { get, post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { CheckBox } from '../ui/CheckBox';
import { RemoteImage } from '../ui/RemoteImage';
import { SegmentedControl } from '../ui/SegmentedControl';
import { showError, showSuccess } from '../ui/toast';
import { useOneAtATime } from '../ui/useOneAtATime';
import { refreshWallet } from './refreshWallet';
import {
  BANK,
  chargeLine,
  UPI,
  withdrawBody,
  withdrawErrors,
  type WithdrawErrors,
  type WithdrawForm,
  type WithdrawLimits,
  type WithdrawMode,
} from './withdrawRules';

type Props = NativeStackScreenProps<MatkaStackParams, 'Withdraw Money'>;
/**
 * Every limit is optional because a reply may lack it. `resp` stays unknown, so it has to be
 * compared with `true` before the rest is used.
 */
type LimitsReply = { resp?: unknown } & Partial<WithdrawLimits>;
type Reply = { resp?: unknown; msg?: unknown };

/**
 * Both the starting form and what it returns to once a request is filed. Each value is a string
 * because it goes straight into a text input.
 */
const EMPTY: WithdrawForm = {
  amount: '',
  bankname: '',
  accountnumber: '',
  ifsc: '',
  holdername: '',
  phonenumber: '',
};

/** The UPI wallet apps: the choice only names the app in the number box's heading. */
const WALLET_APPS = [
  { value: 1, label: 'Phone Pay', word: ' PhonePay ', logo: pictures.phonePeLogo },
  { value: 2, label: 'PayTm', word: ' PayTM ', logo: pictures.paytmLogo },
  { value: 3, label: 'Google Pay', word: ' Google Pay ', logo: pictures.googlePayLogo },
  { value: 4, label: 'Mobikwik', word: ' Mobikwik ', logo: pictures.mobikwikLogo },
] as const;

/**
 * Turns a loosely typed reply value into something printable: null and undefined become '', while
 * 0 still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Stands under the backend's own words in the banner, and alone when those words are empty.
 * WITHDRAW HISTORY is the title of the button on this same screen, so the two must stay in step.
 */
const FILED_NOTE = 'Your withdrawal is filed and pending. See it under WITHDRAW HISTORY.';

/**
 * A withdrawal of winnings to a bank account or a UPI wallet. The backend sets the ways, the
 * limits and the charge, and pays the request out of the winning balance once the operator
 * approves it.
 */
export function WithdrawMoney({ navigation }: Props) {
  // Decides which inputs are drawn, which checks run and which body is sent.
  const [mode, setMode] = useState<WithdrawMode>(BANK);
  // Undefined once the ticked app is tapped again. It is never passed to the checks or to the
  // request body.
  const [app, setApp] = useState<number | undefined>(1);
  const [form, setForm] = useState<WithdrawForm>(EMPTY);
  const [errors, setErrors] = useState<WithdrawErrors>({});
  // Starts true so that the overlay is there from the first render, before the limits are known.
  const [busy, setBusy] = useState(true);
  // The backend's words on a request filed while the wallet could not be refreshed after it.
  const [filed, setFiled] = useState<string>();
  // Blank until the reply arrives, and still blank if it is refused or fails.
  const [limits, setLimits] = useState<WithdrawLimits>({
    charge: '',
    minimum: '',
    maximum: '',
    pay_method: '',
  });
  const once = useOneAtATime();

  // Runs once per mount, since the dependency list is empty.
  useEffect(() => {
    readOnce(['limits', 'withdrawal'], () => get<LimitsReply>('/wallet/getwithdrawminmax.php'))
      .then((reply) => {
        // Only a literal `true` counts. Any other reply leaves the limits blank without a toast; a
        // rejected read is what shows the error. The overlay is lifted in either case.
        if (reply?.resp === true) {
          setLimits({
            charge: reply.charge ?? '',
            minimum: reply.minimum ?? '',
            maximum: reply.maximum ?? '',
            pay_method: reply.pay_method ?? '',
          });
          // "BOTH" therefore opens on the bank form, as does any value other than "UPI".
          setMode(reply.pay_method === 'UPI' ? UPI : BANK);
        }
      })
      .catch(() => showError('Please Try again later !'))
      .finally(() => setBusy(false));
  }, []);

  const payMethod = text(limits.pay_method);
  // A single allowed method fixes the highlighted segment. With "BOTH", or nothing loaded, it
  // follows `mode`. The result is used directly as the control's index, so BANK and UPI must match
  // the order of its two labels.
  const selected = payMethod === 'UPI' ? UPI : payMethod === 'BANK' ? BANK : mode;

  // Builds the props that tie one input to its key in the form and in the errors. Both amount
  // boxes use the key `amount`, so an amount typed under BANK is still there after switching to
  // UPI.
  const field = (key: keyof WithdrawForm) => ({
    value: form[key],
    error: errors[key],
    // Updating from the held form keeps the other fields even when several changes are queued
    // before a render.
    onChangeText: (typed: string) => setForm((held) => ({ ...held, [key]: typed })),
    // Entering a field clears its own message and no other. The key stays in the object with the
    // value undefined, which does no harm because the submit check counts keys in a fresh result,
    // not in this state.
    onFocus: () => setErrors((held) => ({ ...held, [key]: undefined })),
  });

  // Checks first and sends only when nothing was found. An earlier filed banner is removed on each
  // press, so it cannot be taken for the outcome of the new attempt.
  function onWithdraw() {
    Keyboard.dismiss();
    const found = withdrawErrors(form, mode, limits);
    setErrors(found);
    setFiled(undefined);
    // Keys are counted, not values, so `withdrawErrors` has to omit a field that passes; a key set
    // to undefined would block the request.
    if (Object.keys(found).length === 0) void once(withdraw);
  }

  // Sends the checked form. A thrown failure or a refusal in the reply returns early with the form
  // intact, so the user can correct it and press again.
  async function withdraw() {
    setBusy(true);
    let reply: Reply | undefined;
    try {
      // Read inside the try so that a failure here also lifts the overlay and ends the attempt.
      const profileid = await getAuthenticationID();
      reply = await post<Reply>(
        '/wallet/placewithdrawrequest.php',
        withdrawBody(profileid, form, mode, limits.charge),
      );
    } catch (failure) {
      setBusy(false);
      // An undefined text means this screen shows no toast of its own for the failure.
      const words = refusalText(failure);
      if (words !== undefined) showError(words);
      return;
    }
    setBusy(false);
    // A call that succeeds can still carry a refusal in its body, so this comes before anything
    // treats the request as filed.
    if (refusedInReply(reply)) {
      showError(text(reply.msg));
      return;
    }
    // Emptied before the wallet refresh, so the filled form is gone even if that refresh fails and
    // the screen stays open.
    setForm(EMPTY);
    // May be ''. The banner tests `filed` against undefined, so an empty message still brings up
    // the fixed note.
    const words = text(reply?.msg);
    try {
      await refreshWallet();
    } catch {
      // Filed all the same: the screen says so and where to see it, so that it is not filed
      // twice; the top bar catches up at the next refresh.
      setFiled(words);
      showSuccess(words);
      return;
    }
    // With no screen beneath this one there is nothing to go back to, so the keypad is opened
    // instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate(routes.Keypad);
    showSuccess(words);
  }

  // Undefined when no app is ticked. Each `word` carries its own spaces, so choice 2 gives "Enter
  // PayTM Mobile Number".
  const chosen = WALLET_APPS.find((entry) => entry.value === app);

  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {filed !== undefined ? (
          <View style={styles.filed} accessibilityRole="alert">
            {filed ? <Text style={styles.filedText}>{filed}</Text> : null}
            <Text style={styles.filedText}>{FILED_NOTE}</Text>
          </View>
        ) : null}
        <SegmentedControl
          values={['BANK', 'UPI']}
          selectedIndex={selected}
          onChange={(index) => {
            // Taps switch the form only when the backend allows both methods; otherwise the mode
            // set from the reply stays.
            if (payMethod === 'BOTH') setMode(index === UPI ? UPI : BANK);
          }}
          tint={palette.secondary}
          textColour={palette.secondary}
        />
        {mode === BANK ? (
          <View style={styles.card}>
            <BlackField
              label="Withdraw Amount"
              iconName="currency-inr"
              placeholder="Enter Amount "
              keyboardType="numeric"
              {...field('amount')}
            />
            <Text style={styles.charge}>{chargeLine(form.amount, limits.charge)}</Text>
            <BlackField
              label="Bank Name"
              iconName="bank"
              placeholder="Enter Bank Name "
              {...field('bankname')}
            />
            <BlackField
              label="Account Number"
              iconName="dots-horizontal"
              placeholder="Enter Account Number "
              keyboardType="number-pad"
              {...field('accountnumber')}
            />
            <BlackField
              label="IFSC"
              iconName="dots-circle"
              placeholder="Enter IFSC CODE "
              autoCapitalize="characters"
              {...field('ifsc')}
            />
            <BlackField
              label="Account Holder"
              iconName="account"
              placeholder="Enter A/C Holder Name "
              autoCapitalize="words"
              {...field('holdername')}
            />
          </View>
        ) : (
          <>
            <View style={styles.card}>
              {WALLET_APPS.map((entry) => (
                <View key={entry.value} style={styles.appRow}>
                  <RemoteImage uri={entry.logo} style={styles.logo} label="" />
                  <CheckBox
                    label={entry.label}
                    checked={app === entry.value}
                    onToggle={() => setApp(app === entry.value ? undefined : entry.value)}
                    colour={palette.secondary}
                    style={styles.appBox}
                  />
                </View>
              ))}
            </View>
            <View style={styles.card}>
              <Text style={styles.heading} accessibilityRole="header">
                {`Enter${chosen ? chosen.word : ''}Mobile Number`}
              </Text>
              <BlackField
                label="Withdraw Amount"
                iconName="currency-inr"
                placeholder="Enter Amount "
                keyboardType="numeric"
                {...field('amount')}
              />
              <BlackField
                label="Mobile Number"
                iconName="phone"
                keyboardType="number-pad"
                maxLength={10}
                {...field('phonenumber')}
              />
              <Text style={styles.count}>{`${form.phonenumber.length}/10`}</Text>
            </View>
          </>
        )}
        <View style={styles.row}>
          <Button title="WITHDRAW" onPress={onWithdraw} />
          <Button
            title="WITHDRAW HISTORY"
            onPress={() => navigation.navigate(routes.WithdrawHistory, undefined, { pop: true })}
          />
        </View>
        <Text style={styles.note}>
          * After Withdrawal Your Payment Will Reach Your Bank Account In 30 Minutes.
        </Text>
        <Text style={styles.note}>
          {`* Min ${text(limits.minimum)} And Max ${text(limits.maximum)} Can Be Withdrawn.`}
        </Text>
      </ScrollView>
      {busy ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

/**
 * Takes an equal share of its row through `flex: 1`, so the two actions come out the same width
 * whatever their titles.
 */
function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Colours come mostly from the palette; the translucent cards let the background picture show
 * through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  // Room below the last line for the tab bar that lies over the screen's foot.
  content: { padding: 16, gap: 14, paddingBottom: 110 },
  card: {
    backgroundColor: 'rgba(20,20,20,0.85)',
    borderRadius: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.4)',
  },
  charge: { color: palette.white, width: '90%', alignSelf: 'center', marginBottom: 4 },
  appRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    gap: 12,
  },
  logo: { width: 36, height: 36, borderRadius: 8 },
  appBox: { flex: 1, alignSelf: 'auto', justifyContent: 'space-between' },
  heading: {
    color: palette.secondary,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 4,
  },
  count: { color: palette.white, width: '90%', alignSelf: 'center', textAlign: 'right' },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.secondary,
    paddingHorizontal: 6,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  note: { color: palette.white, fontSize: 13 },
  filed: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#69C779',
    backgroundColor: 'rgba(20,60,30,0.9)',
    padding: 12,
    gap: 4,
  },
  filedText: { color: palette.white, fontSize: 14, fontWeight: 'bold' },
});
