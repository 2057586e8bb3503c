import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { routes } from '../navigation/routes';
import { refusalText, refusedInReply } from '../backend/replies';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { LoadFailure } from '../ui/LoadFailure';
import { StaleMark } from '../ui/StaleMark';
import { showError, showSuccess } from '../ui/toast';
import { refreshWallet, useWalletRecord } from './refreshWallet';

type Props = NativeStackScreenProps<MatkaStackParams, 'Wallet'>;
type Balances = { winning: string; deposit: string; bonus: string; commission: string };

/** Going to a screen already on the stack returns to it rather than stacking a copy. */
const GO_TO = { pop: true };

const shown = (value: unknown) => (value === undefined || value === null ? '0' : String(value));

function Button({ title, onPress, half }: { title: string; onPress: () => void; half?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, half && styles.half, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** The wallet: the balances as the backend gives them, the exchange of winnings, deposits and withdrawals. */
export function WalletScreen({ navigation }: Props) {
  // The figures follow the cached record: this opening's read, a pushed "wallet-update", the
  // refresh after a money action elsewhere.
  const wallet = useWalletRecord();
  const record = wallet.data;
  const balances: Balances = {
    winning: shown(record?.userwinningbalance),
    deposit: shown(record?.userdepositbalance),
    bonus: shown(record?.userbonusbalance),
    commission: shown(record?.usercommissionbalance),
  };

  // A failed read of this screen's says so; the refresh of a screen above it (a withdrawal's)
  // tells its own failure there.
  useEffect(() => {
    if (wallet.failedAt && navigation.isFocused()) showError('Please Try again later !');
  }, [wallet.failedAt, navigation]);

  useEffect(() => {
    // Loads again each time the player comes back to it from the screens it opens: a deposit,
    // a withdrawal or an approval meanwhile has moved money, and figures from before it would
    // disagree with the top bar. Armed when the player leaves the screen: the first focus may
    // come before this effect runs.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) void wallet.reload();
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
    // The listeners are set once; the query they reload stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  // Each press sends its own request; the backend moves the winnings once however many race.
  async function exchange() {
    try {
      const profileid = await getAuthenticationID();
      const reply = await post<{ resp?: unknown; msg?: unknown }>(
        '/wallet/exchangewinningbalance.php',
        { profileid },
      );
      if (refusedInReply(reply)) {
        showError(String(reply.msg ?? ''));
        return;
      }
      showSuccess(String(reply?.msg ?? ''));
      // The exchange moved money: the record is read again, so the cards show the new figures
      // (a second press then finds nothing to exchange) and the top bar the stored balance.
      await refreshWallet().catch(() => showError('Please Try again later !'));
    } catch (failure) {
      const words = refusalText(failure);
      if (words !== undefined) showError(words);
    }
  }

  const box = (amount: string, label: string) => (
    <View style={styles.box} accessibilityLabel={`${label} ₹ ${amount}`}>
      <Text style={styles.boxAmount}>₹ {amount}</Text>
      <Text style={styles.boxLabel}>{label}</Text>
    </View>
  );

  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      {wallet.failed ? (
        <LoadFailure
          message="Your wallet could not be loaded."
          onRetry={() => void wallet.reload()}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {wallet.stale ? <StaleMark onRetry={() => void wallet.reload()} /> : null}
          <View style={styles.header}>
            <Text style={styles.headerLabel}>Winning Balance</Text>
            <Text
              style={styles.winning}
              accessibilityLabel={`Winning Balance ₹ ${balances.winning}`}
            >
              ₹ {balances.winning}
            </Text>
            <View style={styles.safe}>
              <Text style={styles.safeText}>100% Safe & Secure</Text>
            </View>
          </View>
          <Button title="EXCHANGE WINNING AMOUNT" onPress={() => void exchange()} />
          <View style={styles.row}>
            {box(balances.deposit, 'Deposit')}
            {box(balances.bonus, 'Bonus')}
            {box(balances.commission, 'Commission')}
          </View>
          <View style={styles.row}>
            <Button
              title="ADD CASH"
              half
              onPress={() => navigation.navigate(routes.AddMoney, undefined, GO_TO)}
            />
            <Button
              title="WITHDRAW CASH"
              half
              onPress={() => navigation.navigate(routes.WithdrawMoney, undefined, GO_TO)}
            />
          </View>
          <Button
            title="DEPOSIT HISTORY"
            onPress={() => navigation.navigate(routes.DepositeHistory, undefined, GO_TO)}
          />
        </ScrollView>
      )}
      {wallet.opening ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 16, gap: 14, paddingBottom: 100 },
  header: {
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 16,
    paddingVertical: 20,
    borderWidth: 1,
    borderColor: palette.secondary,
  },
  headerLabel: { color: palette.white, fontSize: 16 },
  winning: { color: palette.secondary, fontSize: 36, fontWeight: 'bold', marginVertical: 6 },
  safe: { backgroundColor: '#147a38', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 3 },
  safeText: { color: palette.white, fontWeight: 'bold', fontSize: 12 },
  button: {
    backgroundColor: palette.secondary,
    borderRadius: 10,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { flex: 1 },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 15 },
  row: { flexDirection: 'row', gap: 10 },
  box: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 12,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.4)',
  },
  boxAmount: { color: palette.secondary, fontSize: 17, fontWeight: 'bold' },
  boxLabel: { color: palette.white, fontSize: 12, marginTop: 4 },
});
