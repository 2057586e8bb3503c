import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import type { MatkaStackParams } from '../navigation/types';
import { palette } from '../theme/palette';
import { get } from '../backend/rest';
import { pictures } from '../backend/settings';
import { listOf, type MarketRecord } from './market';
import { MarketSections, type Lists } from './MarketSections';
import { MarketDetailsDialog } from './MarketDetailsDialog';

type Props = NativeStackScreenProps<MatkaStackParams, 'Kirvaal Matka'>;
type ListReply = { results?: unknown; games?: unknown };

/** The plainer twin of the lobby: the same lists, loaded once, without banners or notice. */
export function MarketList({ navigation }: Props) {
  const [lists, setLists] = useState<Lists>({ icons: [], results: [], games: [], upcoming: [] });
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<{ visible: boolean; item?: MarketRecord }>({
    visible: false,
  });

  useEffect(() => {
    const load = (path: string, field: 'results' | 'games', key: keyof Lists) =>
      get<ListReply>(path)
        .then((reply) => {
          const list = listOf<MarketRecord>(reply?.[field]);
          if (list) setLists((held) => ({ ...held, [key]: list }));
        })
        .catch(() => undefined);
    void load('/sattagame/getsattacarsoule.php', 'games', 'icons');
    void load('/sattagame/getsattaliveresults.php', 'results', 'results').finally(() =>
      setLoading(false),
    );
    void load('/sattagame/getsattalivegames.php', 'results', 'games').finally(() =>
      setLoading(false),
    );
    void load('/sattagame/getupcominggames.php', 'results', 'upcoming');
  }, []);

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
