import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { ImageBackground, StyleSheet, Text } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { palette } from '../theme/palette';
import { queryClient, useScreenQuery } from '../backend/queries';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { LoadFailure } from '../ui/LoadFailure';
import { PullToRefresh } from '../ui/PullToRefresh';
import { StaleMark } from '../ui/StaleMark';
import { historyKey } from './historyKey';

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

type Reply = { resp?: unknown; image?: unknown } & Record<string, unknown>;
/** The rows on show; `loaded` once the backend has given the list (only then is none empty). */
type History<Row> = { rows: Row[]; image: string; loaded: boolean };

const NONE = { rows: [], image: '', loaded: false };

/**
 * A history list: the rows in the order the backend sent them, and a pull-down to reload. The
 * user id is posted when the screen opens and on every pull; the rows of the last reply whose
 * `resp` is true stay (any other reply changes nothing). Only the opening's read shows the busy
 * overlay and the pull indicator.
 */
export function HistoryList<Row>({ path, field, label, empty, renderRow }: Props<Row>) {
  const key = historyKey(path);
  const history = useScreenQuery<History<Row>>(key, async () => {
    const reply = await post<Reply>(path, { profileid: await getAuthenticationID() });
    const list = reply?.[field];
    if (reply?.resp === true && Array.isArray(list))
      return {
        rows: list as Row[],
        image: reply.image === undefined || reply.image === null ? '' : String(reply.image),
        loaded: true,
      };
    return queryClient.getQueryData<History<Row>>(key) ?? NONE;
  });
  const { rows, image, loaded } = history.data ?? NONE;
  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      {history.failed ? (
        <LoadFailure
          message="The list could not be loaded."
          onRetry={() => void history.reload()}
        />
      ) : null}
      {history.stale ? <StaleMark onRetry={() => void history.reload()} /> : null}
      <FlashList
        data={rows}
        renderItem={({ item }) => renderRow(item, image)}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.content}
        accessibilityLabel={label}
        testID="history-list"
        ListEmptyComponent={loaded ? <EmptyList text={empty} /> : null}
        refreshControl={
          <PullToRefresh
            refreshing={history.opening}
            onRefresh={() => void history.reload()}
            tintColor="#fff"
          />
        }
      />
      {history.opening ? <BusyOverlay /> : null}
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
