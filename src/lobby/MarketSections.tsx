import type { ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { palette } from '../theme/palette';
import { pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import { MarketCard } from './MarketCard';
import type { MarketRecord } from './market';
import { UpcomingGameCard } from './UpcomingGameCard';
import { useAppWindow } from '../theme/useAppWindow';
import { useDrawnLater } from '../ui/useDrawnLater';

export type Lists = {
  icons: MarketRecord[];
  results: MarketRecord[];
  games: MarketRecord[];
  upcoming: MarketRecord[];
};

type Props = Lists & {
  navigation: Parameters<typeof MarketCard>[0]['navigation'];
  onIcon: (item: MarketRecord) => void;
  /** Drawn between the icon strip and the live results (the lobby's banners). */
  banner?: ReactElement;
  /** Drawn above the lists: the mark of lists that a reload failed to renew. */
  stale?: ReactElement;
  /** Drawn under the banners (the way to the colour game, where the operator offers it). */
  extra?: ReactElement | null;
  textColour: string;
  refreshControl?: ReactElement<RefreshControlProps>;
};

const keyOf = (item: MarketRecord, index: number) => `${String(item.id)}-${index}`;

/** Pairs of upcoming markets, two cards to a row. */
const pairs = (items: MarketRecord[]) =>
  Array.from({ length: Math.ceil(items.length / 2) }, (_, row) =>
    items.slice(row * 2, row * 2 + 2),
  );

/**
 * The lobby's market lists: the icon strip, the live results strip, the live games (the
 * virtualised list that carries the rest as its header and footer) and the upcoming grid.
 */
export function MarketSections({
  icons,
  results,
  games,
  upcoming,
  navigation,
  onIcon,
  banner,
  stale,
  extra,
  textColour,
  refreshControl,
}: Props) {
  const { width } = useAppWindow();
  // The upcoming grid lies below the first screen: it is drawn after the rest, so the lists on
  // show are painted sooner.
  const belowFold = useDrawnLater('below-fold');
  const heading = (text: string) => (
    <Text style={[styles.heading, { color: textColour }]} accessibilityRole="header">
      {text}
    </Text>
  );

  const header = (
    <View>
      {stale}
      <FlatList
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // About a screen's width of icons at first; the rest follow in later batches.
        initialNumToRender={6}
        data={icons}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${item.name} details`}
            onPress={() => onIcon(item)}
            style={styles.icon}
          >
            <RemoteImage uri={pictureUrl(item.icon)} style={styles.iconPicture} label={item.name} />
            <Text style={[styles.iconName, { color: textColour }]} numberOfLines={1}>
              {item.name}
            </Text>
          </Pressable>
        )}
      />
      {banner}
      {extra}
      {heading('Live Results')}
      <FlatList
        horizontal
        pagingEnabled
        // Reachable by keyboard, so the strip can be scrolled without a pointer.
        tabIndex={0}
        accessibilityLabel="Live Results"
        showsHorizontalScrollIndicator={false}
        // One result card fills the screen's width: the others are drawn after it.
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        data={results}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <View style={{ width }}>
            <MarketCard item={item} mode="result" />
          </View>
        )}
      />
      {heading('Live Games')}
    </View>
  );

  const footer = !belowFold ? null : (
    <View style={styles.footer}>
      {heading('Upcoming Games')}
      {pairs(upcoming).map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((item, column) => (
            <UpcomingGameCard key={keyOf(item, column)} item={item} />
          ))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
    </View>
  );

  return (
    <FlatList
      testID="market-lists"
      data={games}
      keyExtractor={keyOf}
      // The cards below the lists at the top fill the rest of a phone's screen at first.
      initialNumToRender={4}
      renderItem={({ item }) => <MarketCard item={item} mode="game" navigation={navigation} />}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 12,
    marginTop: 14,
    marginBottom: 4,
  },
  icon: { width: 80, alignItems: 'center', paddingVertical: 8 },
  iconPicture: { width: 56, height: 56, borderRadius: 28 },
  iconName: { fontSize: 10, fontWeight: 'bold', marginTop: 4, color: palette.secondary },
  footer: { paddingBottom: 100, paddingHorizontal: 5 },
  row: { flexDirection: 'row' },
  spacer: { flex: 1, margin: 5 },
});
