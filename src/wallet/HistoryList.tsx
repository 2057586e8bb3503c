import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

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
  renderRow: (row: Row, image: string) => ReactElement;
};

/** A history list: the rows in the order the backend sent them, and a pull-down to reload. */
export function HistoryList<Row>({ path, field, label, renderRow }: Props<Row>) {
  const { rows, image, loading, reload } = useHistoryList<Row>(path, field);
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
        refreshControl={
          <PullToRefresh refreshing={loading} onRefresh={() => void reload()} tintColor="#fff" />
        }
      />
      {loading ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 12, paddingBottom: 110 },
});
