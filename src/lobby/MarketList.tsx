/*
 * Shows the four market lists on one screen by reading each through `useMarketList` and handing
 * them to `MarketSections`, which lays them out. Pressing an icon stores its record in local
 * state, and that opens the details dialog; game cards get `navigation` and open screens
 * themselves.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { pictures } from '../backend/settings';
import { StaleMark } from '../ui/StaleMark';
import type { MarketRecord } from './market';
import { MarketSections, type Lists } from './MarketSections';
import { MarketDetailsDialog } from './MarketDetailsDialog';
import { useMarketList } from './marketQueries';

type Props = NativeStackScreenProps<MatkaStackParams, 'Kirvaal Matka'>;

/**
 * The plainer twin of the lobby: the same lists, read when it opens, without banners or notice.
 * The lists are the lobby's own cached ones, so the pushes move their cards here too.
 */
export function MarketList({ navigation }: Props) {
  // No `signInReads` is passed, so each list is read again whenever the screen mounts, even if its
  // cached reply is recent.
  const icons = useMarketList('icons');
  const results = useMarketList('results');
  const games = useMarketList('games');
  const upcoming = useMarketList('upcoming');
  // A list without data becomes an empty array, because `MarketSections` takes the length of
  // `upcoming` to pair its cards.
  const lists: Lists = {
    icons: icons.data ?? [],
    results: results.data ?? [],
    games: games.data ?? [],
    upcoming: upcoming.data ?? [],
  };
  // The overlay goes as soon as either of these two lists has stopped opening; the icons and the
  // upcoming markets never hold it up.
  const loading = results.opening && games.opening;
  // Closing flips only `visible`, so the last pressed record stays in `item` until another icon
  // replaces it.
  const [dialog, setDialog] = useState<{ visible: boolean; item?: MarketRecord }>({
    visible: false,
  });
  // A retry reloads just the lists in this array: if `games` alone is stale, the other three are
  // left as they are.
  const stale = [icons, results, games, upcoming].filter((list) => list.stale);

  return (
    <ImageBackground
      source={{ uri: pictures.marketListBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <View style={styles.screen}>
        <MarketSections
          {...lists}
          navigation={navigation}
          onIcon={(item) => setDialog({ visible: true, item })}
          textColour={palette.white}
          stale={
            stale.length ? (
              <StaleMark onRetry={() => stale.forEach((list) => void list.reload())} />
            ) : undefined
          }
        />
        {loading ? <BusyOverlay /> : null}
      </View>
      <MarketDetailsDialog
        visible={dialog.visible}
        item={dialog.item}
        toggle={() => setDialog((held) => ({ ...held, visible: !held.visible }))}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.primary } });
