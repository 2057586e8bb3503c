/*
 * Shows the notices that `useNotices` supplies, as rows with a title, a date and a time. The hook
 * owns the data and its loading state; this screen only picks what to draw from them. Reloading
 * starts from the retry of the failure panel or of the stale mark, as the list has no pull-down.
 */
import { FlashList } from '@shopify/flash-list';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { palette } from '../theme/palette';
import { pictures, pictureUrl } from '../backend/settings';
import { LoadFailure } from '../ui/LoadFailure';
import { RemoteImage } from '../ui/RemoteImage';
import { StaleMark } from '../ui/StaleMark';
import { EmptyList } from './HistoryList';
import { useNotices } from './notices';

/**
 * Only null and undefined become empty text, so a missing date doesn't print "undefined"; 0 still
 * prints "0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The operator's notices and the player's own (a bid won, a deposit credited, a withdrawal
 * paid), newest first; a pushed "notification" comes in on top while the list is open.
 */
export function NotificationList() {
  const notices = useNotices();
  // Until there is data, `loaded` stays false, which keeps "No notifications yet" from showing
  // before a list has arrived.
  const { rows, image, loaded } = notices.data ?? { rows: [], image: '', loaded: false };

  // Keys use the notice's id so that a row keeps its identity when a new one lands above it: id 7
  // stays "7" as it moves from index 0 to 1. A row without an id falls back to its position, as in
  // "at-3", where the prefix keeps it apart from a notice whose id is 3.
  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      {notices.failed ? (
        <LoadFailure
          message="The notifications could not be loaded."
          onRetry={() => void notices.reload()}
        />
      ) : null}
      {notices.stale ? <StaleMark onRetry={() => void notices.reload()} /> : null}
      <FlashList
        data={rows}
        keyExtractor={(item, index) => (item.id === undefined ? `at-${index}` : String(item.id))}
        contentContainerStyle={styles.content}
        accessibilityLabel="Notification list"
        ListEmptyComponent={loaded ? <EmptyList text="No notifications yet" /> : null}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <RemoteImage uri={pictureUrl(image)} style={styles.picture} label="" />
            <View style={styles.body}>
              <Text style={styles.title}>{shown(item.title)}</Text>
              <Text style={styles.when}>{`${shown(item.date)} ${shown(item.time)}`}</Text>
            </View>
          </View>
        )}
      />
      {notices.opening ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 12, paddingBottom: 110 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: 'rgba(20,20,20,0.92)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.45)',
    padding: 12,
    marginBottom: 10,
  },
  picture: { width: 44, height: 44, borderRadius: 22 },
  body: { flex: 1, gap: 4 },
  title: { color: palette.white, fontSize: 15 },
  when: { color: palette.grayLight, fontSize: 12 },
});
