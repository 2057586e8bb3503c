/*
 * Shows one market's picture, description and original bet times in a sliding panel. The caller
 * owns both the visibility and the item, and the dialog reports a wish to close through `toggle`.
 * The description component is loaded on demand, and its named export is wrapped as `default`
 * because `lazy` expects one.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { pictureUrl } from '../backend/settings';
import { CloseButton, Dialog } from '../ui/Dialog';
import { RemoteImage } from '../ui/RemoteImage';
import type { MarketRecord } from './market';
import { useAppWindow } from '../theme/useAppWindow';

/**
 * `item` is undefined until a market has been chosen, so every read of it below copes with that.
 * The lobby's `toggle` flips the visibility, so calling it twice for one close would open the
 * dialog again.
 */
type Props = { visible: boolean; toggle: () => void; item?: MarketRecord };

// The HTML renderer and its parsers load when a player first opens a market's details.
const MarketDescription = lazy(() =>
  import('./MarketDescription').then((m) => ({ default: m.MarketDescription })),
);

/** The market details dialog; only its "X" closes it (and Escape in a browser). */
export function MarketDetailsDialog({ visible, toggle, item }: Props) {
  // The panel follows the window: 400 by 800 gives a panel 340 wide and 520 high.
  const { width, height } = useAppWindow();
  // Only the description sits inside `Suspense`, so the header, picture and times are there while
  // its code loads.
  return (
    <Dialog
      visible={visible}
      label="Market details"
      onClose={toggle}
      // Only "X" closes it on a phone; a browser's Escape does too.
      closesOnBack={false}
      animationType="slide"
      panelStyle={[styles.panel, { width: width * 0.85, height: height * 0.65 }]}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {item?.name ?? ''}
        </Text>
        <CloseButton label="Close details" onPress={toggle} />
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
    </Dialog>
  );
}

/**
 * The title's `flex: 1` keeps a long name from pushing out the close button, and the picture's
 * `alignSelf` overrides the body's stretch.
 */
const styles = StyleSheet.create({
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
  body: { alignItems: 'stretch', gap: 10 },
  picture: { width: 100, height: 100, alignSelf: 'center' },
  times: { borderWidth: 1, borderColor: palette.secondary, borderRadius: 8, padding: 10, gap: 4 },
  line: { color: palette.white },
  label: { color: palette.secondary, fontWeight: 'bold' },
});
