import { lazy, Suspense } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { palette } from '../app/palette';
import { pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import type { MarketRecord } from './market';

type Props = { visible: boolean; toggle: () => void; item?: MarketRecord };

// The HTML renderer and its parsers load when a player first opens a market's details.
const MarketDescription = lazy(() =>
  import('./MarketDescription').then((m) => ({ default: m.MarketDescription })),
);

/** The market details dialog; only its "X" closes it. */
export function MarketDetailsDialog({ visible, toggle, item }: Props) {
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
      accessibilityLabel="Market details"
    >
      <View style={styles.backdrop}>
        <View style={[styles.panel, { width: width * 0.85, height: height * 0.65 }]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              {item?.name ?? ''}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close details"
              onPress={toggle}
              hitSlop={8}
            >
              <Text style={styles.close}>X</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <RemoteImage uri={pictureUrl(item?.icon)} style={styles.picture} label={item?.name} />
            <Suspense fallback={<ActivityIndicator color={palette.secondary} />}>
              <MarketDescription html={String(item?.details ?? '')} width={width} />
            </Suspense>
            <View style={styles.times}>
              <Text style={styles.line}>
                <Text style={styles.label}>Bet Close Time: </Text>
                {item?.originalbetclosetime}
              </Text>
              <Text style={styles.line}>
                <Text style={styles.label}>Bet Result Time: </Text>
                {item?.originalbetresulttime}
              </Text>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: palette.primary,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: palette.secondary,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: { color: palette.secondary, fontSize: 20, fontWeight: 'bold', flex: 1 },
  close: { color: palette.secondary, fontSize: 20, fontWeight: 'bold', paddingHorizontal: 6 },
  body: { alignItems: 'stretch', gap: 10 },
  picture: { width: 100, height: 100, alignSelf: 'center' },
  times: { borderWidth: 1, borderColor: palette.secondary, borderRadius: 8, padding: 10, gap: 4 },
  line: { color: palette.white },
  label: { color: palette.secondary, fontWeight: 'bold' },
});
