import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { ImageBackground, StyleSheet, Text } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { palette } from '../theme/palette';
import { pictures } from '../backend/settings';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useHistoryList } from './useHistoryList';

type Props<Row> = {
  /** The endpoint the user id is posted to. */
  path: string;
  /** The reply's field that holds the rows. */
  field: string;
  /** What a screen reader calls the list. */
  label: string;
  /** What an empty list says, once it has loaded ("No bets yet"). */
  empty: string;
  renderRow: (row: Row, image: string) => ReactElement;
};

/** A history list: the rows in the order the backend sent them, and a pull-down to reload. */
export function HistoryList<Row>({ path, field, label, empty, renderRow }: Props<Row>) {
  const { rows, image, loading, loaded, reload } = useHistoryList<Row>(path, field);
  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <FlashList
        data={rows}
        renderItem={({ item }) => renderRow(item, image)}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.content}
        accessibilityLabel={label}
        testID="history-list"
        ListEmptyComponent={loaded ? <EmptyList text={empty} /> : null}
        refreshControl={
          <PullToRefresh refreshing={loading} onRefresh={() => void reload()} tintColor="#fff" />
        }
      />
      {loading ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

/** The words of a list with no rows, in place of a blank screen. */
export function EmptyList({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 12, paddingBottom: 110 },
  empty: {
    color: palette.white,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 48,
    backgroundColor: 'rgba(20,20,20,0.7)',
    borderRadius: 10,
    padding: 14,
    overflow: 'hidden',
  },
});
