import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { NumberBlackField } from '../account/fields';
import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { routes } from '../navigation/routes';
import { refusalText, refusedInReply } from '../backend/replies';
import { readOnce } from '../backend/queries';
import { get, post, postForm } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { appendPicture } from '../device/appendPicture';
import { requestCameraPermission } from '../device/cameraPermission';
import { ChoiceDialog, type Choice } from '../ui/ChoiceDialog';
import { pickFromGallery, takePhoto, type Picture } from '../device/picturePicker';
import { showError, showErrorAsIs, showSuccess, showSuccessAsIs } from '../ui/toast';
import { launchUpiApp } from '../device/upiLauncher';
import { upiPayLink, upiPaymentLink } from './upiPayment';
import { useOneAtATime } from '../ui/useOneAtATime';
import { depositAmountError, depositWay } from './depositRules';
import { isWebAddress, readPaymentMessage } from './paymentMessage';
import { PaymentPage } from './PaymentPage';
import { QrPanel } from './QrPanel';
import { refreshWallet } from './refreshWallet';

type Props = NativeStackScreenProps<MatkaStackParams, 'Add Money'>;

/**
 * Held as text whatever the backend sent, so a minimum of 100 is kept as "100" and a missing field
 * as an empty string.
 */
type Limits = { depositoption: string; minimum: string; title1: string; title2: string };
type LimitsReply = { resp?: unknown } & Partial<Record<keyof Limits, unknown>>;

/** A deposit the backend opened: where the money goes and how it is told apart. */
type PendingDeposit = {
  /**
   * Nothing here is checked on arrival, so the fields stay unknown and pass through text() or
   * isWebAddress before use.
   */
  upi_id?: unknown;
  payamount?: unknown;
  usercredential?: unknown;
  txn_id?: unknown;
  usermail?: unknown;
  usernumber?: unknown;
  username?: unknown;
  /** The gateway's payment page, in gateway mode. */
  payment_url?: unknown;
};
type DepositReply = { resp?: unknown; msg?: unknown; data?: PendingDeposit };
type Reply = { resp?: unknown; msg?: unknown };
/** The backend's word on a deposit the player gave up on: its status afterwards. */
type EndReply = Reply & { status?: unknown };

const PAYMENT_ERROR = 'Payment Error Occured❌';
/** A deposit's status when it was paid after all (as the deposit history shows it). */
const COMPLETED = 2;

/**
 * Maps just undefined and null to an empty string; 0 still becomes "0" and false becomes "false",
 * which a plain truthiness test would lose.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A failure as "kind: message" ("HttpError: 400 …", "Error: timeout"). */
const textForm = (failure: unknown) => String(failure);

/**
 * Adds money: an amount, a pending deposit at the backend, then the way the backend's deposit
 * mode names (a UPI app, a QR code with a screenshot, or the collection gateway's page). The
 * money is credited by the backend once the gateway or the operator says it arrived.
 */
export function AddMoney({ navigation }: Props) {
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string>();
  const [limits, setLimits] = useState<Limits>({
    depositoption: '',
    minimum: '',
    title1: '',
    title2: '',
  });
  const [busy, setBusy] = useState(true);
  const [qr, setQr] = useState<{ deposit: PendingDeposit; link: string; appLink: string }>();
  const [picture, setPicture] = useState<Picture>();
  const [choosing, setChoosing] = useState(false);
  const [page, setPage] = useState('');
  // The deposit whose payment page is on show: closing the page without paying ends it.
  const onPage = useRef<string | undefined>(undefined);
  const once = useOneAtATime();

  // A payment page left (the back arrow, another screen) is a payment given up.
  useEffect(
    () => () => {
      if (onPage.current) void giveUp(onPage.current);
    },
    [],
  );

  useEffect(() => {
    readOnce(['limits', 'deposit'], () => get<LimitsReply>('/wallet/getdepositeminmax.php'))
      .then((reply) => {
        if (reply?.resp === true) {
          setLimits({
            depositoption: text(reply.depositoption),
            minimum: text(reply.minimum),
            title1: text(reply.title1),
            title2: text(reply.title2),
          });
        }
      })
      .catch(() => showError('Please Try again later !'))
      .finally(() => setBusy(false));
  }, []);

  /**
   * Tells the backend that the player gave up on a deposit, so that it ends at once (an unpaid
   * one as "Failed"); gives the deposit's status afterwards, if the backend answered.
   */
  async function giveUp(txnid: string): Promise<number | undefined> {
    try {
      const reply = await post<EndReply>('/TESTPAYMENTUPI/canceldeposit.php', { txnid });
      return reply?.status === undefined ? undefined : Number(reply.status);
    } catch {
      // The backend ends it when it expires.
      return undefined;
    }
  }

  /** Back to the wallet screen this one was opened from. */
  function leave() {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate(routes.Keypad);
  }

  function onAddMoney() {
    Keyboard.dismiss();
    const found = depositAmountError(amount, limits.minimum);
    setError(found);
    if (found === undefined) void once(requestDeposit);
  }

  async function requestDeposit() {
    setBusy(true);
    let reply: DepositReply | undefined;
    try {
      const profileid = await getAuthenticationID();
      reply = await post<DepositReply>('/TESTPAYMENTUPI/requestaddupi.php', { profileid, amount });
    } catch {
      setBusy(false);
      showErrorAsIs(PAYMENT_ERROR);
      return;
    }
    setBusy(false);
    if (reply?.resp !== true) {
      showErrorAsIs(text(reply?.msg));
      return;
    }
    const deposit = reply.data;
    if (!deposit || typeof deposit !== 'object') {
      showErrorAsIs(PAYMENT_ERROR);
      return;
    }
    const way = depositWay(limits.depositoption);
    const whole = upiPaymentLink({
      payee: text(deposit.upi_id),
      payeeName: 'TIRVO',
      amount: text(deposit.payamount),
      reference: text(deposit.usercredential),
    });
    if (way === 'UPI') {
      const paid = await launchUpiApp(whole);
      if (paid) {
        await confirm(text(deposit.txn_id));
        return;
      }
      // No UPI app took the payment (never, in a browser): the deposit ends at once.
      showErrorAsIs(PAYMENT_ERROR);
      void giveUp(text(deposit.txn_id));
    } else if (way === 'QR') {
      setQr({
        deposit,
        link: upiPayLink([
          ['pa', text(deposit.upi_id)],
          ['am', text(deposit.payamount)],
        ]),
        appLink: whole,
      });
    } else if (isWebAddress(deposit.payment_url)) {
      onPage.current = text(deposit.txn_id);
      setPage(deposit.payment_url);
    }
    // A gateway deposit without a page to pay on leaves the form as it was, to try again.
  }

  /** Asks the backend to confirm a deposit; it credits only what the gateway says is paid. */
  async function confirm(txnid: string) {
    setBusy(true);
    try {
      const reply = await post<Reply>('/TESTPAYMENTUPI/index.php', { txnid });
      setBusy(false);
      if (refusedInReply(reply)) {
        showError(text(reply.msg));
        return;
      }
      // A credited deposit changes the playable balance: store it for the top bar.
      void refreshWallet().catch(() => undefined);
      leave();
      showSuccess(typeof reply?.msg === 'string' ? reply.msg : 'Payment Completed');
    } catch (failure) {
      setBusy(false);
      showError(refusalText(failure) ?? textForm(failure));
    }
  }

  function onPageMessage(message: string) {
    const read = readPaymentMessage(message);
    if (read?.type === 'paymentResponse') {
      onPage.current = undefined;
      setPage('');
      void once(() => confirm(read.client_txn_id));
    } else if (read?.type === 'errorResponse') {
      const given = onPage.current;
      onPage.current = undefined;
      void once(() => endGivenUp(given));
    }
  }

  /** The page's "Cancel": the backend ends the deposit before the player sees its history. */
  async function endGivenUp(txnid: string | undefined) {
    setBusy(true);
    const status = txnid ? await giveUp(txnid) : undefined;
    setBusy(false);
    leave();
    if (status === COMPLETED) showSuccess('Payment Completed');
    else showErrorAsIs(PAYMENT_ERROR);
  }

  async function onCamera() {
    let granted: boolean;
    try {
      granted = await requestCameraPermission();
    } catch {
      return;
    }
    if (!granted) {
      showErrorAsIs('Camera permission denied ❌');
      return;
    }
    const taken = await takePhoto();
    if (taken) setPicture(taken);
  }

  async function onGallery() {
    const picked = await pickFromGallery();
    if (picked) setPicture(picked);
  }

  function onProceed() {
    if (!picture) {
      showErrorAsIs('Please Select ScreenShot');
      return;
    }
    if (qr) void once(() => upload(qr.deposit, picture));
  }

  async function upload(deposit: PendingDeposit, shot: Picture) {
    const transaction = text(deposit.txn_id);
    try {
      const form = new FormData();
      form.append('number', text(deposit.usernumber));
      form.append('transaction', transaction);
      await appendPicture(form, 'txnimg', shot);
      const reply = await postForm<Reply>(
        `/TESTPAYMENTUPI/updatemanualpayment.php?transaction=${encodeURIComponent(transaction)}`,
        form,
      );
      if (refusedInReply(reply)) {
        showErrorAsIs(text(reply.msg));
        return;
      }
      leave();
      showSuccessAsIs(text(reply?.msg));
    } catch (failure) {
      showErrorAsIs(refusalText(failure) ?? textForm(failure));
    }
  }

  const uploadChoices: Choice[] = [
    { text: 'Gallery', onPress: () => void onGallery() },
    { text: 'Cancel', style: 'cancel' },
    { text: 'Camera', onPress: () => void onCamera() },
  ];

  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      {page ? (
        <View style={styles.page}>
          <PaymentPage uri={page} onMessage={onPageMessage} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {qr ? (
            <QrPanel
              link={qr.link}
              amount={text(qr.deposit.payamount)}
              payee={text(qr.deposit.upi_id)}
              appLink={qr.appLink}
              picture={picture}
              onUpload={() => setChoosing(true)}
              onProceed={onProceed}
            />
          ) : (
            <View style={styles.form}>
              <NumberBlackField
                label="Amount to Add"
                iconName="currency-inr"
                placeholder="Enter Your Amount "
                value={amount}
                onChangeText={setAmount}
                error={error}
                onFocus={() => setError(undefined)}
                onSubmitEditing={onAddMoney}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="ADD MONEY"
                onPress={onAddMoney}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>ADD MONEY</Text>
              </Pressable>
              <Text style={styles.title}>{limits.title1}</Text>
              <Text style={styles.title}>{limits.title2}</Text>
            </View>
          )}
        </ScrollView>
      )}
      <ChoiceDialog
        visible={choosing}
        title="Upload ScreenShot"
        message="Please Upload your Payment ScreenShot ! You can select from camera or gallery "
        choices={uploadChoices}
        onClose={() => setChoosing(false)}
      />
      {busy ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { flexGrow: 1, margin: 16, paddingBottom: 110 },
  page: { flex: 1, margin: 0 },
  form: {
    backgroundColor: 'rgba(20,20,20,0.85)',
    borderRadius: 12,
    paddingVertical: 18,
    alignItems: 'center',
    gap: 10,
  },
  button: {
    width: '90%',
    height: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.secondary,
    marginTop: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 16 },
  title: { color: palette.white, textAlign: 'center', paddingHorizontal: 16 },
});
