import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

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
  renderRow: (row: Row, image: string) => ReactElement;
};

type Reply = { resp?: unknown; image?: unknown } & Record<string, unknown>;
type History<Row> = { rows: Row[]; image: string };

/**
 * A history list: the rows in the order the backend sent them, and a pull-down to reload. The
 * user id is posted when the screen opens and on every pull; the rows of the last reply whose
 * `resp` is true stay (any other reply changes nothing). Only the opening's read shows the busy
 * overlay and the pull indicator.
 */
export function HistoryList<Row>({ path, field, label, renderRow }: Props<Row>) {
  const key = historyKey(path);
  const history = useScreenQuery<History<Row>>(key, async () => {
    const reply = await post<Reply>(path, { profileid: await getAuthenticationID() });
    const list = reply?.[field];
    if (reply?.resp === true && Array.isArray(list))
      return {
        rows: list as Row[],
        image: reply.image === undefined || reply.image === null ? '' : String(reply.image),
      };
    return queryClient.getQueryData<History<Row>>(key) ?? { rows: [], image: '' };
  });
  const { rows, image } = history.data ?? { rows: [], image: '' };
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 12, paddingBottom: 110 },
});
