import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { routes } from '../navigation/routes';
import { pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import { isSet, type MarketRecord } from './market';

type Navigation = {
  push: (
    route: typeof routes.JodiGame,
    params: { id: string | number; item: MarketRecord; titlename: string },
  ) => void;
};

type Props = { item: MarketRecord; mode: 'game' | 'result'; navigation?: Navigation };

// A green and a red dark enough for their white letters to read (WCAG AA).
const OPEN_GREEN = '#147a38';
const LIVE_RED = '#c8102e';

/** The market card of the lobby: an open game leads to the bid screen, nothing else reacts. */
export function MarketCard({ item, mode, navigation }: Props) {
  const set = isSet(item.canplay);
  const playable = mode === 'game' && set;
  // The id names the bid screen's address; the record travels whole beside it.
  const open = () => navigation?.push(routes.JodiGame, { id: item.id, item, titlename: item.name });

  let status: string;
  let right;
  if (mode === 'game' && set) {
    status = `${item.fakeusers ?? ''} people are playing`;
    // The play button is drawn inside the card, which is the one button: a tap on either opens
    // the bid screen, and a screen reader meets one control, not a button inside a button.
    right = (
      <View style={styles.round} accessibilityElementsHidden importantForAccessibility="no">
        <Glyph name="play" size={22} color={palette.black} />
      </View>
    );
  } else if (mode === 'game') {
    status = `game will be start at ${item.betstarttime ?? ''}`;
    right = (
      <View style={styles.round} accessibilityLabel="Betting closed">
        <Glyph name="clock-outline" size={22} color={palette.black} />
      </View>
    );
  } else if (set) {
    status = "Today's winning Number";
    right = (
      <View style={styles.round}>
        <Text style={styles.result}>{isSet(item.result) ? String(item.result) : '--'}</Text>
      </View>
    );
  } else {
    status = `Betting Closed. Result Will be annouce at ${item.betresulttime ?? ''}`;
    right = (
      <View style={styles.live}>
        <Text style={styles.liveText}>LIVE</Text>
      </View>
    );
  }

  const body = (
    <>
      <RemoteImage uri={pictureUrl(item.icon)} style={styles.picture} label={item.name} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.status}>{status}</Text>
        {playable ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Betting Open</Text>
          </View>
        ) : null}
      </View>
      {right}
    </>
  );

  return playable ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${item.name}`}
      onPress={open}
      style={styles.card}
    >
      {body}
    </Pressable>
  ) : (
    <View style={styles.card} accessibilityLabel={`${item.name}: ${status}`}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 12,
    padding: 10,
    marginVertical: 5,
    marginHorizontal: 10,
    gap: 10,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.3)',
  },
  picture: { width: 52, height: 52, borderRadius: 26 },
  middle: { flex: 1, gap: 2 },
  name: { color: palette.secondary, fontWeight: 'bold', fontSize: 16 },
  status: { color: palette.white, fontSize: 12 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: OPEN_GREEN,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 2,
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  result: { fontSize: 20, fontWeight: 'bold', color: palette.black },
  live: { backgroundColor: LIVE_RED, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4 },
  liveText: { color: palette.white, fontWeight: 'bold' },
});
