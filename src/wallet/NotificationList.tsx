import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { palette } from '../theme/palette';
import { post } from '../backend/rest';
import { pictures, pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import { EmptyList } from './HistoryList';

type Notice = { title?: unknown; date?: unknown; time?: unknown };
type Reply = { resp?: unknown; msg?: unknown; image?: unknown };

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The operator's notices and the player's own (a bid won, a deposit credited, a withdrawal
 * paid). The request carries no body: the token says whose notices they are.
 */
export function NotificationList() {
  const [rows, setRows] = useState<Notice[]>([]);
  const [image, setImage] = useState('');
  const [busy, setBusy] = useState(true);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    post<Reply>('/notifications/getnotifications.php')
      .then((reply) => {
        if (reply?.resp === true && Array.isArray(reply.msg)) {
          setRows(reply.msg as Notice[]);
          setLoaded(true);
          setImage(shown(reply.image));
        }
      })
      .catch(() => undefined)
      .finally(() => setBusy(false));
  }, []);

  return (
    <ImageBackground
      source={{ uri: pictures.walletBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <FlashList
        data={rows}
        keyExtractor={(_, index) => String(index)}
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
      {busy ? <BusyOverlay /> : null}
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
