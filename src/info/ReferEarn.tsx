/*
 * Shows the player's referral figures and lets them move the bonus to the wallet, copy the code or
 * share an invitation. The figures live in the query cache under REFER_KEY, not in the component,
 * so a reload, an exchange or a pushed wallet record all reach the page the same way. An exchange
 * posts the request, reports the answer in a toast, then refreshes the wallet and invalidates the
 * figures. The overlay covers the page while it first loads and while an exchange is being
 * answered.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { invalidate, useScreenQuery } from '../backend/queries';
import { refusalText, refusedInReply } from '../backend/replies';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { showAlert } from '../device/alert';
import { StaleMark } from '../ui/StaleMark';
import { showError, showSuccess } from '../ui/toast';
import { useOneAtATime } from '../ui/useOneAtATime';
import { refreshWallet } from '../wallet/refreshWallet';
import { INVITATION_TITLE, invitationMessage } from './invitation';
import { readReferFigures, REFER_KEY } from './referFigures';

/**
 * The title is both the visible text and the accessibility label, and the tests find the button by
 * it.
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

/** Refer and earn: the commission from friends, the people brought in, and the code to share. */
export function ReferEarn() {
  // takePushedCommission writes to the same key, so a pushed bonus appears here without a new
  // request.
  const query = useScreenQuery(REFER_KEY, readReferFigures);
  // The data is undefined before the first load and null when a reply without "Success" found
  // nothing held. Both become empty texts, so the markup below needs no checks.
  const figures = query.data ?? { code: '', people: '', bonus: '' };
  const [exchanging, setExchanging] = useState(false);
  const busy = query.opening || exchanging;
  // A state flag alone would not stop a quick second press, since it takes effect only at the next
  // render; this guard lets one exchange run at a time.
  const once = useOneAtATime();

  // Depends on failedAt alone, so other renders during the same failure do not repeat the toast.
  useEffect(() => {
    if (query.failedAt) showError('Please Try again later !');
  }, [query.failedAt]);

  // The bonus figure follows the exchange: a moved bonus shown as still there would invite a
  // second exchange that finds nothing.
  async function exchange() {
    // Set before the first await, so the overlay also covers the reading of the session.
    setExchanging(true);
    try {
      const profileid = await getAuthenticationID();
      const reply = await post<{ resp?: unknown; msg?: unknown }>(
        '/wallet/exchangecomissionamount.php',
        { profileid },
      );
      // The overlay goes as soon as the answer is in; the refreshes further down run without it.
      // The promise itself settles only after them.
      setExchanging(false);
      // A refusal can come with a normal status, so a request that did not throw is not yet a
      // success. A missing msg becomes an empty text instead of the word "undefined".
      if (refusedInReply(reply)) {
        showError(String(reply.msg ?? ''));
        return;
      }
      // The player is told before the refreshes start. A failed wallet refresh is swallowed there,
      // so it cannot reach the catch and put an error beside an exchange that went through.
      showSuccess(String(reply?.msg ?? ''));
      // The playable balance grew (stored for the top bar) and the bonus went.
      await Promise.all([refreshWallet().catch(() => undefined), invalidate(REFER_KEY)]);
    } catch (failure) {
      // Needed again here because a throw skips the reset above, and the overlay would stay up for
      // good.
      setExchanging(false);
      // A refusal sent with an error status arrives here: a 400 with "No bonus to exchange" shows
      // just those words. When there are no words for the failure, no toast is shown from here.
      const words = refusalText(failure);
      if (words !== undefined) showError(words);
    }
  }

  // Shared by the code box and the copy icon; it shows no message.
  function copyCode() {
    void Clipboard.setStringAsync(figures.code);
  }

  async function sendFriends() {
    try {
      await Share.share({ title: INVITATION_TITLE, message: invitationMessage(figures.code) });
    } catch (failure) {
      // A browser's share sheet that the player closes reports it as an abort: nothing failed.
      if (failure instanceof Error && failure.name === 'AbortError') return;
      // The reason is passed as the alert's title, with an empty body. A thrown value that is not
      // an Error is turned into text first.
      showAlert(failure instanceof Error ? failure.message : String(failure), '', [{ text: 'OK' }]);
    }
  }

  // The overlay comes after the scroll view, so it is drawn on top of it. The stale mark sits at
  // the head of the content, and its retry runs the same query again.
  return (
    <ImageBackground
      source={{ uri: pictures.infoBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <ScrollView contentContainerStyle={styles.content}>
        {query.stale ? <StaleMark onRetry={() => void query.reload()} /> : null}
        <View style={styles.bonus} accessibilityLabel={`BONUS ₹ ${figures.bonus}`}>
          <Text style={styles.bonusLabel}>BONUS</Text>
          <Text style={styles.bonusFigure}>₹ {figures.bonus}</Text>
        </View>
        <Button title="EXCHANGE BONUS" onPress={() => void once(exchange)} />
        <View
          style={styles.people}
          accessibilityLabel={`TOTAL PEOPLE ADDED ${figures.people}`}
          accessible
        >
          <Text style={styles.peopleLabel}>TOTAL PEOPLE ADDED</Text>
          <Text style={styles.peopleCount}>{figures.people}</Text>
        </View>
        <View style={styles.codeRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Referral code ${figures.code}`}
            accessibilityHint="Copies the code"
            onPress={copyCode}
            style={styles.codeBox}
          >
            <Text style={styles.code} selectable>
              {figures.code}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy referral code"
            onPress={copyCode}
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <Glyph name="copy-outline" size={24} color={palette.black} />
          </Pressable>
        </View>
        <Button title="SEND FRIENDS" onPress={() => void sendFriends()} />
      </ScrollView>
      {busy ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

/**
 * The bottom padding of 110 replaces the general 16 there, which leaves room to scroll the last
 * button well clear of the lower edge. The code box and the copy button share a height of 50 so
 * that they line up in their row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 16, gap: 16, paddingBottom: 110 },
  bonus: {
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 16,
    paddingVertical: 22,
    borderWidth: 1,
    borderColor: palette.secondary,
  },
  bonusLabel: { color: palette.white, fontSize: 16, fontWeight: 'bold', letterSpacing: 2 },
  bonusFigure: { color: palette.secondary, fontSize: 36, fontWeight: 'bold', marginTop: 6 },
  button: {
    backgroundColor: palette.secondary,
    borderRadius: 10,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 15 },
  people: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 10,
    paddingHorizontal: 16,
    height: 50,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.4)',
  },
  peopleLabel: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  peopleCount: { color: palette.secondary, fontWeight: 'bold', fontSize: 18 },
  codeRow: { flexDirection: 'row', gap: 10, alignItems: 'stretch' },
  codeBox: {
    flex: 1,
    height: 50,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: palette.secondary,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(20,20,20,0.8)',
  },
  code: { color: palette.secondary, fontSize: 20, fontWeight: 'bold', letterSpacing: 3 },
  copy: {
    width: 50,
    height: 50,
    borderRadius: 10,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
